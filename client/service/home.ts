/**
 * The shell and the home page: user count, banners, the task request, the
 * recommended tasks and the five rankings.
 */
import type { Answered, Status } from '../../protocol';
import { action, baseAjax, msg, toastError, toastFail } from '../core/request';
import { filterRecommend } from '../core/recommend';
import { getItem } from '../core/store';
import { appendHtml, tplHelper, type Template } from '../core/template';
import { safeCall, toast } from '../core/ui';

export interface Banner { id?: string | number; thumb?: string; link?: string }

export function getOnlineNum(callback: (onlineNum: unknown) => void): void {
  baseAjax(action.getOnlineNum, { showWait: false },
    (answer) => callback(answer.onlineNum), toastFail, toastError());
}

/** The home banners asked for at boot, until the home pane takes the answer. */
let earlyBanners: Promise<Answered<'getTouBanList'> | null> | null = null;

/**
 * Sends the home banners' request as the app boots, the same request the home
 * pane makes. The home banner is the largest picture of the first screen: with
 * the answer in hand when the pane is built, its picture is asked for with the
 * pane instead of after the first layout. Only the pane's first ask takes it.
 */
export function prefetchHomeBanners(): void {
  earlyBanners ??= new Promise((resolve) => {
    baseAjax(action.getTouBanList, { id: 2 }, resolve, () => resolve(null),
      () => resolve(null));
  });
}

/**
 * `type` 1: the guide pictures, 2: the home banners. Failures and network
 * errors show nothing; `none` hears of them (a screen that needs a fallback).
 */
export function getTouBanList(type: 1 | 2, callback: (answer: Answered<'getTouBanList'>) => void,
  none?: () => void): void {
  const early = type === 2 ? earlyBanners : null;
  if (early) {
    earlyBanners = null;
    void early.then((answer) => {
      if (answer) safeCall(callback, answer);
      else safeCall(none);
    });
    return;
  }
  baseAjax(action.getTouBanList, { id: type }, callback, () => none?.(),
    () => none?.());
}

/** The banners of an answer that have a picture to show. */
export function bannersOf(answer: Answered<'getTouBanList'>): Banner[] {
  return (Array.isArray(answer.bannerlist) ? answer.bannerlist : []).filter((b) => b && b.thumb);
}

/** The task request of the publish pane; sent as typed, without checks. */
export function applyTask(name: string, phone: string, qq: string, onSuccess?: () => void): void {
  baseAjax(action.applyTask, {
    userid: getItem('userid'), username: getItem('username'), title: name, tel: phone, qq,
    showWait: true,
  }, (answer) => {
    toast(answer.response.msg);
    onSuccess?.();
  }, toastFail, toastError());
}

/** A status line of the home list. */
function statusLine(list: HTMLElement, text: string): void {
  const line = list.ownerDocument.createElement('div');
  line.className = 'list-status';
  line.textContent = text;
  list.appendChild(line);
}

/**
 * Fills the home list with page `page` (1) for the area. The list element holds
 * only rows and the status line; the heading sits outside it. Failures go to the
 * status line, never to a toast.
 */
export function getRecommend4Home(list: HTMLElement, tpl: Template, areaid: string | number,
  page = 1, settled?: () => void, networkError?: () => void): void {
  list.replaceChildren();
  baseAjax(action.getRecommend4Home, { p: page, areaid }, (answer) => {
    const rows = answer.recommend_list;
    if (!Array.isArray(rows) || rows.length === 0) statusLine(list, '没有相关推荐');
    else {
      const kept = filterRecommend(answer);
      if (kept.recommend_list?.length) appendHtml(list, tplHelper.buileHtml(tpl, kept));
    }
    settled?.();
  }, (status: Status) => { statusLine(list, status.msg ?? ''); settled?.(); },
  () => { statusLine(list, msg.errorSite); settled?.(); networkError?.(); });
}

/** The actions of the rankings: each answers a page of ranked tasks. */
export type RankingKey = 'getHighestPrice' | 'getHighestEasy' | 'getHighestHot' | 'getSurveyTypeInHome' | 'getSurveyTypeRunround';

/** The five rankings, by `catid`. */
export const HIGHESTS: Readonly<Record<string, { title: string; action: RankingKey }>> = {
  1: { title: '最赚钱', action: 'getHighestPrice' },
  2: { title: '最简单', action: 'getHighestEasy' },
  3: { title: '最火热', action: 'getHighestHot' },
  4: { title: '宅在家', action: 'getSurveyTypeInHome' },
  5: { title: '跑出去', action: 'getSurveyTypeRunround' },
};

/** The ranking of `catid`; any other `catid` reads as the first action with the given title. */
export function highestOf(catid: unknown, title?: string): { title: string; action: RankingKey } {
  const known = HIGHESTS[String(catid)];
  return known ?? { title: title ?? '', action: 'getHighestPrice' };
}

/** One page of a ranking, without waiting indicator. */
export function getHighest(catid: unknown, page: number, success: (answer: Answered<RankingKey>) => void,
  fail: (status: Status) => void, error: () => void): void {
  baseAjax(action[highestOf(catid).action], { p: page, showWait: false },
    success, fail, error);
}
