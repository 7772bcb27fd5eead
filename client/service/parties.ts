/**
 * Party operations of `service`: the list and its options, the detail and its
 * members, joining, and the application to hold a party.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, siteUrl, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getUserInfo } from '../core/store';
import type { Template } from '../core/template';
import { toast } from '../core/ui';
import type { UploadOperation } from './dreams';

export const APPLY_FAILED = '申请失败';

export interface PartyFilters { areaid: string; typeid: string; ordertype: string }
export interface PartyType { typeid: number | string; name: string }

const userid = (): string => getUserInfo().userid ?? '';
const nothing = (): void => undefined;

export function getPartiesList(scroller: Scroller, rowTpl: Template, filters: PartyFilters): void {
  getScrollList(scroller, rowTpl, 'getParties', {
    sorttype: 'desc', userid: userid(), areaid: filters.areaid, typeid: filters.typeid, ordertype: filters.ordertype,
  });
}

/** The fixed orders of the list. */
export function getPartiesSort(): { id: string; name: string }[] {
  return [{ id: '1', name: '报名热度' }, { id: '2', name: '开始时间' }, { id: '3', name: '最新发布' }];
}

/** `offline` runs after a network error (and its toast, where there is one). */
export function getPartiesDetail(id: unknown, callback: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getPartiesDetail, { userid: userid(), id }, callback, toastFail, () => offline?.());
}

export function getPartiesUser(id: unknown, callback: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getPartiesUser, { id }, callback, toastFail, () => offline?.());
}

/** The party types; `failed` runs when they could not be read. */
export function getPartiesCategorys(callback: (types: PartyType[]) => void, failed: () => void = nothing): void {
  baseAjax(action.getPartiesCategorys, {}, (answer) => {
    const list = (answer as { partiesCategorys?: unknown }).partiesCategorys;
    callback(Array.isArray(list) ? list as PartyType[] : []);
  }, (status) => { toastFail(status); failed(); }, failed);
}

/** `notJoined` runs after a refusal (its toast) or a lost answer. */
export function joinParties(id: unknown, success: (answer: Envelope) => void, notJoined: () => void = nothing): void {
  baseAjax(action.joinParties, { partieid: id, userid: userid() }, success,
    (status) => { toastFail(status); notJoined(); }, notJoined);
}

/** The application's values, in the order in which they are sent. */
export const APPLY_ORDER = ['title', 'typeid', 'areaid', 'partieAddress', 'endDate', 'partieTime', 'partieEndTime',
  'description', 'requireNum', 'province', 'city', 'area'] as const;
export type ApplyValues = Record<(typeof APPLY_ORDER)[number], string>;

/** The upload's target: the action address with `userid` and the values, encoded, in their order. */
export function applyTarget(values: ApplyValues): string {
  const enc = encodeURIComponent;
  const query = [['userid', userid()] as const, ...APPLY_ORDER.map((k) => [k, values[k]] as const)]
    .map(([k, v]) => `${k}=${enc(v ?? '')}`).join('&');
  return `${siteUrl}applyParties&${query}`;
}

/** Sends the application with its pictures; `applied` after the service's message, `done` otherwise. */
export function applyParties(values: ApplyValues, pictures: string[], upload: UploadOperation,
  applied: () => void, done: () => void = nothing): void {
  let pending: Promise<{ response: Envelope }>;
  try {
    pending = upload([...pictures], applyTarget(values));
  } catch {
    toast(APPLY_FAILED);
    done();
    return;
  }
  void pending.then((answer) => {
    const envelope = answer?.response;
    toast(String(envelope?.response?.msg ?? ''));
    if (envelope?.response?.result === true) applied();
    else done();
  }, () => { toast(APPLY_FAILED); done(); });
}
