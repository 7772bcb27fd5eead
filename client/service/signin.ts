/**
 * Daily sign-in, the scratch-card lucky draw and the rankings. The counting and
 * every limit are the service's; these operations only carry the answers.
 */
import type { Answered, DrawInfo } from '../../protocol';
import { action, baseAjax, toastError, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getItem } from '../core/store';
import type { Template } from '../core/template';

const quiet = (): void => undefined;


export function getSignInfo(callback: (answer: Answered<'getSignInfo'>) => void): void {
  baseAjax(action.getSignInfo, { userid: getItem('userid'), showWait: true }, callback,
    toastFail, toastError());
}

/** A refused sign-in (the second one of a day) shows the service's text and changes nothing. */
export function dailySign(success: (answer: Answered<'dailySign'>) => void): void {
  baseAjax(action.dailySign, { userid: getItem('userid'), showWait: true }, success,
    toastFail, toastError());
}

/** The draw information. Network errors show nothing. */
export function getPrizes(success: (data: Partial<DrawInfo>) => void, failure?: () => void): void {
  baseAjax(action.getPrizes, { userid: getItem('userid') },
    (answer) => success(answer.data && typeof answer.data === 'object' ? answer.data : {}),
    (status) => { toastFail(status); failure?.(); }, () => failure?.());
}

/** The gifts, rendered by the caller's template. Network errors show nothing. */
export function getGifts(success: (answer: Answered<'getGifts'>) => void): void {
  baseAjax(action.getGifts, null, success, toastFail, quiet);
}

/**
 * One draw. `refused` runs after a refusal (its text shown) or a network error
 * (nothing shown), so that the screen takes the next tap.
 */
export function luckDraw(success: (answer: Answered<'luckDraw'>) => void, refused?: () => void): void {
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
