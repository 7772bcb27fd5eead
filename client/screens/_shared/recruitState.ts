/**
 * Where a recruitment stands for the user, as the detail and "我的招募" show
 * it: ended, not signed up, signed up ("3"), waiting for the check ("0"),
 * passed ("1") or failed (any other value).
 */

export const DAY_MS = 86_400_000;
export const APPLY_TEXT = '立即申请';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The end moment of `endDate`: a date and time is read in the phone's time,
 * a bare date as 00:00 UTC of that day; undefined when it cannot be read.
 */
export function endMoment(endDate: unknown): number | undefined {
  const raw = text(endDate);
  if (!raw) return undefined;
  const iso = /^\d{4}-\d{2}-\d{2} \d/.test(raw) ? raw.replace(' ', 'T') : raw;
  const at = Date.parse(iso);
  return Number.isNaN(at) ? undefined : at;
}

/** Whole days left, rounded down; undefined when the end cannot be read. */
export function daysLeft(endDate: unknown, now: number = Date.now()): number | undefined {
  const end = endMoment(endDate);
  return end === undefined ? undefined : Math.floor((end - now) / DAY_MS);
}

/** The label of a sign-up's state; '' without a sign-up. */
export function signUpLabel(applyrecruitingid: unknown, status: unknown): string {
  if (!text(applyrecruitingid) || !text(status)) return '';
  switch (text(status)) {
    case '3': return '已报名';
    case '0': return '待审核';
    case '1': return '审核通过';
    default: return '审核失败';
  }
}

export interface DetailState {
  /** The main button's text. */
  label: string;
  grey: boolean;
  /** "提交完成申请" is shown. */
  report: boolean;
  /** The text after "剩余时间：". */
  left: string;
}

export interface RecruitDetailData {
  endDate?: unknown; applyrecruitingid?: unknown; status?: unknown;
}

/** The main button, the report button and the days left of a detail. */
export function detailState(d: RecruitDetailData, now: number = Date.now()): DetailState {
  const days = daysLeft(d.endDate, now);
  if (days !== undefined && days < 0) return { label: '已结束', grey: true, report: false, left: '0 天' };
  // An end that cannot be read does not close the recruitment; the service decides.
  const left = days === undefined ? '--' : `${days} 天`;
  const label = signUpLabel(d.applyrecruitingid, d.status);
  if (!label) return { label: APPLY_TEXT, grey: false, report: false, left };
  const signedUp = text(d.status) === '3';
  return { label, grey: !signedUp, report: signedUp, left };
}

const DIFFICULTY: Record<string, string> = { 1: '一般', 2: '较难', 3: '很难' };

export function difficultyText(value: unknown): string {
  return DIFFICULTY[text(value)] ?? '一般';
}
