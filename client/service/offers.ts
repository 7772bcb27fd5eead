/**
 * Offers, promotions, the list of all tasks and the nearby lists: the paged
 * lists, the two details and the report of a promotion share.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getItem } from '../core/store';
import type { Template } from '../core/template';

/** A point to measure from; absent (or either part empty) sends no position. */
export interface Point { lat?: string | number; lng?: string | number }

const quiet = (): void => undefined;
const known = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** The offer list sends no position: `lat` and `lng` go without a value. */
export function getPreferentials(scroller: Scroller, tpl: Template): void {
  getScrollList(scroller, tpl, 'getPreferentials', { lat: '', lng: '' });
}

/** The offer with the opener's point (the distance comes only when a point was sent). */
/** `offline` runs after a network error (and its toast, where there is one). */
export function getPreferentialDetail(id: unknown, point: Point, success: (answer: Envelope) => void,
  offline?: () => void): void {
  baseAjax(action.getPreferentialDetail, { id, lng: point.lng ?? '', lat: point.lat ?? '' }, success,
    toastFail, () => offline?.());
}

export function getPromotes(scroller: Scroller, tpl: Template): void {
  getScrollList(scroller, tpl, 'getPromotes');
}

/** `offline` runs after a network error (and its toast, where there is one). */
export function getPromoteDetail(id: unknown, success: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getPromoteDetail, { id }, success, toastFail, () => offline?.());
}

/** Reports a share of promotion `id`; `done` runs once the service has counted it. */
export function sharePromotes(id: unknown, done: (answer: Envelope) => void): void {
  baseAjax(action.sharePromotes, { id, userid: getItem('userid') ?? '' }, done, toastFail, quiet);
}

/** Every task of the country by reward, highest first; `areaid` 0 keeps the city out. */
export function getTasks(scroller: Scroller, tpl: Template): void {
  getScrollList(scroller, tpl, 'getTasks', { areaid: 0, sorttype: 1, order: 'price', surveyType: 1 });
}

function pointParams(point: Point | null | undefined): Record<string, unknown> {
  return point && known(point.lat) && known(point.lng) ? { lat: point.lat, lng: point.lng } : {};
}

export function getNearbyTask(scroller: Scroller, tpl: Template, point: Point | null): void {
  getScrollList(scroller, tpl, 'getNearbyTask', pointParams(point));
}

export function getNearbyPreferentials(scroller: Scroller, tpl: Template, point: Point | null): void {
  getScrollList(scroller, tpl, 'getNearbyPreferentials', pointParams(point));
}
