/**
 * The order of an experience's steps and its trial period, as the client
 * runs them: the screening, the product code, the trial, the experience
 * questionnaire, the written experience, the hand-in.
 */
import { Refusal } from '../common/envelope';
import type { ApplicationRow, TaskRow } from './tasks-common';

/** Step names in the order the stored step key passes them. */
const STAGES = ['questionList.html', 'apply_1.html', 'apply_21.html', 'questionList2.html', 'apply_3.html', 'apply_4.html'];
export const STAGE = { screening: 0, passed: 1, code: 2, questionnaire: 3, answered: 4, written: 5 } as const;

/** The stage a stored step key stands for (none, or an unknown name: the screening). */
export function stageOf(stepkey: string | null | undefined): number {
  const i = STAGES.indexOf((stepkey ?? '').split('|')[0]);
  return i < 0 ? STAGE.screening : i;
}

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** 00:00 in China of a "yyyy-MM-dd" day (the service's dates are China's calendar days). */
function chinaMidnight(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS : undefined;
}

/**
 * The trial is over, so the experience questionnaire may be answered: it has
 * begun and less than a whole day is left before 00:00 of its last day. The
 * client's countdown lets the user on by the same rule.
 */
export function trialOver(task: Pick<TaskRow, 'trial_start' | 'trial_end'>, now: Date): boolean {
  const t = now.getTime();
  const start = chinaMidnight(task.trial_start);
  if (start !== undefined && t < start) return false;
  const end = chinaMidnight(task.trial_end);
  return end === undefined || Math.floor((end - t) / DAY_MS) <= 0;
}

export const MSG_TRIAL_RUNNING = '只有活动结束后才能进行下一步！';

/** The experience questionnaire is open to this application: a product code, and the trial over. */
export function needQuestionnaireOpen(task: TaskRow, app: ApplicationRow, now: Date): void {
  if (!app.productcode || stageOf(app.stepkey) < STAGE.code) throw new Refusal('请先填写产品编码');
  if (!trialOver(task, now)) throw new Refusal(MSG_TRIAL_RUNNING);
}
