/**
 * Daily sign-in, the scratch-card lucky draw and the rankings. The counting and
 * every limit are the service's; these operations only carry the answers.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, toastError, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getItem } from '../core/store';
import type { Template } from '../core/template';

const quiet = (): void => undefined;

export type SignInfo = Envelope & { totalday?: unknown; totalscore?: unknown; todaygetscore?: unknown };

export function getSignInfo(callback: (answer: SignInfo) => void): void {
  baseAjax(action.getSignInfo, { userid: getItem('userid'), showWait: true }, callback,
    toastFail, toastError());
}

/** A refused sign-in (the second one of a day) shows the service's text and changes nothing. */
export function dailySign(success: (answer: SignInfo) => void): void {
  baseAjax(action.dailySign, { userid: getItem('userid'), showWait: true }, success,
    toastFail, toastError());
}

export interface DrawInfo {
  id?: unknown; daydrawnum?: unknown; startDate?: unknown; totalnum?: unknown; remainnum?: unknown;
  consumptionscore?: unknown;
}

/** The draw information. Network errors show nothing. */
export function getPrizes(success: (data: DrawInfo) => void, failure?: () => void): void {
  baseAjax(action.getPrizes, { userid: getItem('userid') },
    (answer) => success(answer.data && typeof answer.data === 'object' ? answer.data : {}),
    (status) => { toastFail(status); failure?.(); }, () => failure?.());
}

export type GiftsAnswer = Envelope & { Gifts_list?: unknown };

/** The gifts, rendered by the caller's template. Network errors show nothing. */
export function getGifts(success: (answer: GiftsAnswer) => void): void {
  baseAjax(action.getGifts, null, success, toastFail, quiet);
}

export type DrawResult = Envelope & { samedayrestnum?: unknown; remainnum?: unknown; title?: unknown };

/**
 * One draw. `refused` runs after a refusal (its text shown) or a network error
 * (nothing shown), so that the screen takes the next tap.
 */
export function luckDraw(success: (answer: DrawResult) => void, refused?: () => void): void {
  baseAjax(action.luckDraw, { userid: getItem('userid') }, success,
    (status) => { toastFail(status); refused?.(); }, () => refused?.());
}

/** The three rankings: 1 wages, 2 points, 3 lottery wins. */
export type RankType = 1 | 2 | 3;

/** One page of a ranking; `done` runs after any answer. */
export function getRankList(scroller: Scroller, tpl: Template, type: RankType, done?: () => void): void {
  getScrollList(scroller, tpl, 'getWages', { sorttype: 1, type }, () => done?.(), () => done?.(),
    () => done?.());
}
