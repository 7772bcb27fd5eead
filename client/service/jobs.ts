/**
 * Job operations of `service`: the filtered job list and its options, the
 * detail, the contact request and the user's own jobs.
 */
import type { Envelope, Status } from '../../protocol';
import { action, baseAjax, msg, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getUserInfo } from '../core/store';
import type { Template } from '../core/template';
import { alert, toast } from '../core/ui';

/** The salary filter's "no filter" value. */
export const ANY_SALARY = '-';

export interface PositionOption { typeid: number | string; name: string }
export interface SalaryOption { lowpay: number | string; highpay: number | string }

/** The low and high figures of a salary text ("100-200"); both empty for "-". */
export function splitSalary(range: string): { lowpay: string; highpay: string } {
  const text = range ?? ANY_SALARY;
  const at = text.indexOf('-');
  if (at < 0) return { lowpay: text.trim(), highpay: '' };
  return { lowpay: text.slice(0, at).trim(), highpay: text.slice(at + 1).trim() };
}

/** The text of a salary row: low figure, "-", high figure. */
export const salaryText = (s: SalaryOption): string => `${s.lowpay ?? ''}-${s.highpay ?? ''}`;

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/**
 * One page of jobs with the screen's filters. Without a city id of its own the
 * request takes the stored city, as every request does.
 */
export function getParttimeJobs(positionid: number | string, areaid: unknown, salary: string,
  scroller: Scroller, rowTpl: Template): void {
  const datas: Record<string, unknown> = { positionid, ...splitSalary(salary) };
  if (!blank(areaid)) datas.areaid = areaid;
  getScrollList(scroller, rowTpl, 'getParttimeJobs', datas);
}

/** An option list or, when it cannot be read, the one line to show instead. */
export type OptionsAnswer<T> = { options: T[] } | { message: string };

function options<T>(key: string, fill: (answer: OptionsAnswer<T>) => void): [
  (answer: Envelope) => void, (status: Status) => void, () => void] {
  return [
    (answer) => {
      const list = (answer as Record<string, unknown>)[key];
      fill({ options: Array.isArray(list) ? (list as T[]) : [] });
    },
    (status) => fill({ message: status?.msg ?? '' }),
    () => fill({ message: msg.errorSite }),
  ];
}

export function getPositions(fill: (answer: OptionsAnswer<PositionOption>) => void): void {
  baseAjax(action.getPositions, {}, ...options('positions', fill));
}

export function getSalarys(fill: (answer: OptionsAnswer<SalaryOption>) => void): void {
  baseAjax(action.getSalarys, { pagesize: 100 }, ...options('Salary_list', fill));
}

/** `offline` runs after a network error (and its toast, where there is one). */
export function getParttimeJobDetail(id: unknown, callback: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getParttimeJobDetail, { id, userid: getUserInfo().userid ?? '' }, callback,
    toastFail, () => { toast(msg.errorSite); offline?.(); });
}

const enc = encodeURIComponent;

/**
 * Asks for a job's contact details. "成功" gives the alert, and `reload`
 * runs once it is closed; any other message is a toast.
 */
export function applyParttimejobs(pjid: unknown, reload?: () => void): void {
  const query = `userid=${enc(getUserInfo().userid ?? '')}&pjid=${enc(String(pjid ?? ''))}&showWait=true`;
  baseAjax(action.applyParttimejobs, query, (answer) => {
    const text = answer.response?.msg ?? '';
    if (text === '成功') alert(msg.title, text, reload);
    else toast(text);
  }, toastFail, () => toast(msg.errorSite));
}

export function myPartTimeList(scroller: Scroller, rowTpl: Template,
  extra: Record<string, unknown> = {}): void {
  getScrollList(scroller, rowTpl, 'myPartTimeList', { ...extra, userid: getUserInfo().userid ?? '' });
}
