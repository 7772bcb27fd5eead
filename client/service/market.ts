/**
 * Market operations of `service`: the post list, the categories, a post with
 * its replies, replying and the owner's answer, the owner's market messages
 * and publishing (with the pictures as one multipart upload).
 */
import type { Envelope, Status } from '../../protocol';
import { ERROR_NO_MORE_MARKETS, MSG_NO_DATA } from '../../protocol';
import type { MarketCategories, MarketPost, MarketRow } from '../../protocol';
import { action, baseAjax, siteUrl } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { back } from '../core/screen';
import { getItem } from '../core/store';
import { getNowFormatDate } from '../core/helpers';
import { tplHelper, type SafeHtml, type Template } from '../core/template';
import { toast } from '../core/ui';

/** The market's own text for a network error (and for a refused answer to a reply). */
export const MARKET_BUSY = '服务器忙，请重试';
export const NO_MORE_MARKETS = '没有更多数据';
export const REPLY_SENT = '回复成功';
export const PUBLISHED = '发布成功';
export const MARKET_PAGE_SIZE = 4;
export const REPLY_PAGE_SIZE = 10;

/** Where a page of posts goes: 0 replaces the list, 1 goes on top, 2 at the bottom. */
export type Placement = 0 | 1 | 2;
export const PLACE = Object.freeze({ replace: 0, top: 1, bottom: 2 } as const);

const busy = (): void => toast(MARKET_BUSY);
const toastMsg = (status: Status): void => toast(status?.msg);
const given = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/**
 * One page of posts. `sort` 1 newest first, 2 oldest first; the category and
 * the keyword only when given; the city when given, else the stored one.
 * `callback` gets the rendered rows, the placement and the rows themselves.
 */
export function getMarkets(page: number, cityId: unknown, typeId: unknown, sort: 1 | 2, tpl: Template,
  placement: Placement, keyword: string | undefined,
  callback: (html: SafeHtml, placement: Placement, rows: MarketRow[]) => void,
  failed?: (noMore: boolean) => void): void {
  const datas: Record<string, unknown> = { sort, p: page, pagesize: MARKET_PAGE_SIZE };
  if (given(typeId)) datas.typeid = typeId;
  if (given(cityId)) datas.areaid = cityId;
  if (given(keyword)) datas.keyword = keyword;
  baseAjax(action.getMarkets, datas, (answer) => {
    const rows = Array.isArray(answer.Market_list) ? answer.Market_list : [];
    callback(tplHelper.buileHtml(tpl, { Market_list: rows }), placement, rows);
  }, (status) => {
    const noMore = Number(status?.errorCode) === ERROR_NO_MORE_MARKETS;
    toast(noMore ? NO_MORE_MARKETS : status?.msg);
    failed?.(noMore);
  }, () => { busy(); failed?.(false); });
}

/** The four category groups; no parameters at all and no waiting indicator. */
export function getMarketCategorys(tpl: Template,
  callback: (html: SafeHtml, answer: MarketCategories) => void): void {
  baseAjax(action.getMarketCategorys, null,
    (answer) => callback(tplHelper.buileHtml(tpl, answer), answer), toastMsg, busy);
}

/** `offline` runs after a network error (and its toast, where there is one). */
export function getMarketDetail(id: unknown, callback: (post: MarketPost) => void, offline?: () => void): void {
  baseAjax(action.getMarketDetail, { id },
    (answer) => callback(answer.data ?? ({} as MarketPost)), toastMsg, () => { busy(); offline?.(); });
}

/**
 * The page after `shown` of a post's replies. `callback` gets the rendered rows
 * and the new page, −1 once the last page (or nothing) has come; `failed` runs
 * after a refusal or a network error has been shown.
 */
export function getReplayMarkets(id: unknown, tpl: Template,
  callback: (html: SafeHtml, page: number) => void, shown: number, failed?: () => void): void {
  const p = (Number(shown) || 0) + 1;
  baseAjax(action.getReplayMarkets,
    { id, p, pagesize: REPLY_PAGE_SIZE }, (answer) => {
      const rows = Array.isArray(answer.review_list) ? answer.review_list : [];
      const last = answer.response?.msg === MSG_NO_DATA
        || p >= Number(answer.pageinfo?.totalPages ?? 0);
      callback(tplHelper.buileHtml(tpl, { review_list: rows }), last ? -1 : p);
    }, (status) => { toastMsg(status); failed?.(); }, () => { busy(); failed?.(); });
}

/** A reply as the phone shows it right after writing it, until the list is read again. */
export interface PhoneReply {
  createtime: string; id: ''; title: ''; replycontent: ''; content: string; avatar: string; username: string;
}

/** A reply to a post; the callback gets the reply built on the phone. */
export function reviewMarket(id: unknown, content: string, callback: (reply: PhoneReply) => void,
  failed?: () => void): void {
  baseAjax(action.reviewMarket, { userid: getItem('userid'), articleid: id, content }, () => {
    toast(REPLY_SENT);
    callback({
      createtime: getNowFormatDate(), id: '', title: '', replycontent: '', content,
      avatar: getItem('avatar') ?? '', username: getItem('username') ?? '',
    });
  }, (status) => { toastMsg(status); failed?.(); }, () => { busy(); failed?.(); });
}

/**
 * The owner's answer to reply `id`. Success: the service's message, then the
 * callback, or without one the top screen closes. A refusal says why ("这条回复已经答复过了"
 * can never succeed by trying again), "服务器忙，请重试" when it names nothing; a network error
 * says "服务器忙，请重试" too: an answer that silently went nowhere would leave the owner waiting.
 */
export function replayMarketMsg(id: unknown, replycontent: string, callback?: () => void,
  failed?: () => void): void {
  baseAjax(action.replayMarket, { id, replycontent }, (answer) => {
    toast(answer.response?.msg);
    if (callback) callback();
    else void back();
  }, (status) => {
    if (status?.msg) toast(status.msg);
    else busy();
    failed?.();
  }, () => { busy(); failed?.(); });
}

/** The replies to the user's own posts, a paged list. */
export function getMarketMsgs(scroller: Scroller, tpl: Template): void {
  getScrollList(scroller, tpl, 'getMarketMsgs', { userid: getItem('userid') });
}

/** The fields of a post in the order they are sent. */
export interface MarketFields {
  title: string; areaid: string; typeid: string; description: string; telephone: string; qq: string;
}

/** The multi-file upload of the device layer (`NativeAPI.uploadImage`). */
export type UploadOperation = (src: string[], target: string) => Promise<{ response: Envelope }>;

function orderedFields(fields: MarketFields): [string, string][] {
  return [
    ['userid', getItem('userid') ?? ''], ['title', fields.title], ['areaid', fields.areaid],
    ['typeid', fields.typeid], ['description', fields.description],
    ['telephone', fields.telephone], ['qq', fields.qq],
  ];
}

/**
 * Publishes a post. Without pictures one plain request; with pictures one
 * upload to the action's address carrying the fields in its query. Texts go
 * as typed. `done` runs once the request has ended, whatever its answer.
 */
export function publishMarket(fields: MarketFields, pictures: string[], upload: UploadOperation,
  callback: () => void, done?: () => void): void {
  const list = orderedFields(fields);
  const succeed = () => { toast(PUBLISHED); done?.(); callback(); };
  const refused = (text: unknown) => { toast(String(text ?? '')); done?.(); };
  const failed = () => { busy(); done?.(); };
  if (pictures.length === 0) {
    baseAjax(action.publishMarket, { ...Object.fromEntries(list), showWait: true }, succeed,
      (status) => refused(status?.msg), failed);
    return;
  }
  const query = list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  let pending: Promise<{ response: Envelope }>;
  try {
    pending = upload([...pictures], `${siteUrl}publishMarket&${query}`);
  } catch {
    failed();
    return;
  }
  void pending.then((answer) => {
    if (answer?.response?.response?.result === true) succeed();
    else refused(answer?.response?.response?.msg);
  }, failed);
}
