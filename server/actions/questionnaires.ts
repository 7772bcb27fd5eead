/**
 * Questionnaires and the answering engine's actions: the zone list and the
 * detail, the question sets, applying, saving and submitting answers, the
 * user's status on a task, and the complaint box.
 */
import type { ActionTable, ActionContext } from './types';
import type { ActionAnswer } from '../../protocol';
import { ERROR_TIMEOUT } from '../../protocol';
import { money } from './values';
import { listPage } from './paging';
import { needInt, needText, textParam } from './params';
import { requireUser, viewer } from './guards';
import { parseYmdhms, ymdhms } from '../common/times';
import { fail, ok, Refusal, type Failed } from '../common/envelope';
import {
  addMinutes, taskAreaCondition, CAT_EXPERIENCE, CAT_MONITORING, CAT_OF_TYPE, CAT_QUESTIONNAIRE,
  CAT_RECRUITMENT, isOpen, liveTask, MSG_TIMEOUT, progressOf, refusedAsTimedOut,
  applicationOf, needTask, releaseExpired, startApplication,
  type ApplicationRow, type TaskRow,
} from './tasks-common';
import { isUniqueViolation } from '../db/engine';
import { takeWrite } from '../auth/writes';
import {
  examinationComplete, handInVerdict, keepAnswers, MSG_BAD_PHOTO, parseAnswerDocument, photoAnswersValid, questionSet,
  type HandInVerdict,
} from './tasks-answers';
import type { Queryable } from '../db/engine';
import { MSG_TRIAL_RUNNING, needQuestionnaireOpen, STAGE, stageOf, trialOver } from './tasks-experience';

export const MSG_DISQUALIFIED = '不符合参与条件，谢谢参与!';
export const MSG_INCOMPLETE = '还有问题未回答，请全部回答后再提交！';
export const MSG_STEPS_FIRST = '请先完成体验的全部步骤';

/** The category named by `type` (default 2, questionnaire). */
function categoryOf(ctx: ActionContext, allowed: number[]): number {
  // The `||` makes an empty `type` count as questionnaire too, not just a missing one.
  const raw = textParam(ctx, 'type') || '2';
  const catid = CAT_OF_TYPE[raw];
  // A type that exists but is not in the caller's list is refused in the same way as an unknown
  // one, so each action states which categories it serves.
  if (!catid || !allowed.includes(catid)) throw new Refusal('参数错误：type');
  return catid;
}

/** The time limit that applying starts: questionnaires and monitoring at once, experiences at their questionnaire. */
function deadlineOnApply(task: TaskRow, now: Date): Date | null {
  // Null means that no clock runs. An experience gets null here even when it has a limit, because
  // getPrizeQuestionnaires sets its deadline when step 2 is first opened.
  if (task.finish <= 0 || task.catid === CAT_EXPERIENCE) return null;
  return addMinutes(now, task.finish);
}

/** Gives the place of a screened-out or abandoned application back to the task. */
async function givePlaceBack(db: Queryable, taskId: number): Promise<void> {
  // The cap keeps the balance from exceeding the quota: with a quota of 10, a balance of 9 becomes
  // 10, and a balance of 10 stays 10.
  await db.run('UPDATE tasks SET balance = MIN(balance + 1, quota) WHERE id = ?', taskId);
}

/** Records a screening-out and gives the place back (once: a second screening-out finds it done). */
async function screenOut(db: Queryable, applicationId: number, taskId: number, isFinish: number): Promise<void> {
  // The `status <> 3` condition makes the update itself the test for a repeat, so no separate read
  // can go stale between the check and the write. Clearing the deadline leaves no time limit
  // running on a closed application.
  const out = await db.run('UPDATE task_applications SET status = 3, is_finish = ?, deadline_at = NULL WHERE id = ? AND status <> 3',
    isFinish, applicationId);
  // Only the call that really changed the row returns the place. Without this test, two
  // screening-out requests for one application would add 2 to the balance for the single place it
  // took.
  if (out.changes === 1) await givePlaceBack(db, taskId);
}

/**
 * Hands the application in after the screens' checks, made again on the
 * answers kept (the sets in `complete` answered throughout): an incomplete
 * set is refused, then `check` may refuse what the task's own steps require
 * beyond the answers, then a disqualifying answer screens the user out
 * (answered as such); null once it is handed in.
 */
async function handIn(db: Queryable, app: ApplicationRow, complete: number[], now: Date,
  check?: (verdict: HandInVerdict) => void | Promise<void>): Promise<Failed | null> {
  const verdict = await handInVerdict(db, app.task_id, app.id, complete);
  if (verdict === 'incomplete') throw new Refusal(MSG_INCOMPLETE);
  await check?.(verdict);
  if (verdict === 'disqualified') {
    await screenOut(db, app.id, app.task_id, 2);
    return fail(MSG_DISQUALIFIED);
  }
  await db.run('UPDATE task_applications SET is_finish = 2, status = 0, handed_at = ?, deadline_at = NULL WHERE id = ?',
    ymdhms(now), app.id);
  return null;
}

type QuestionnaireRow = Pick<TaskRow, 'id' | 'catid' | 'title' | 'price' | 'quota' | 'balance' | 'end_date' | 'score'>;

function getQuestionnaires(ctx: ActionContext<'getQuestionnaires'>) {
  const area = taskAreaCondition(ctx);
  const order = ctx.params.type === '1' ? 't.price DESC, t.id DESC' : 't.created_at DESC, t.id DESC';
  return listPage(ctx, 'Survey_list', {
    select: 't.id, t.catid, t.title, t.price, t.quota, t.balance, t.end_date, t.score',
    from: `FROM tasks t WHERE t.catid = ${CAT_QUESTIONNAIRE}${liveTask(ctx.now())}${area.sql}`, args: area.args, order,
  }, (t: QuestionnaireRow) => ({
      id: t.id, catid: t.catid, title: t.title, totalprice: money(t.price * t.quota), balance: t.balance,
      endDate: t.end_date, price: t.price, score: t.score,
    }));
}

async function getQuestionnaireDetail(ctx: ActionContext<'getQuestionnaireDetail'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'), CAT_QUESTIONNAIRE);
  const user = viewer(ctx);
  const progress = progressOf(user ? await applicationOf(ctx.data, task.id, user.id) : undefined, ctx.now());
  return ok({
    ...progress,
    data: {
      id: task.id, catid: task.catid, title: task.title, explain: task.explain, introduce: task.introduce,
      price: task.price, score: task.score, totalprice: money(task.price * task.quota), endDate: task.end_date,
      balance: task.balance, outurl: task.outurl, description: task.description,
      taskrequirement: task.taskrequirement, checkcondition: task.checkcondition,
      finish: task.finish, checkdays: task.checkdays,
    },
  });
}

async function getPrizeQuestionnaires(ctx: ActionContext<'getPrizeQuestionnaires'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'));
  if (task.catid === CAT_RECRUITMENT) throw new Refusal('此任务没有问卷');
  const rawStep = textParam(ctx, 'step');
  if (rawStep !== '' && rawStep !== '1' && rawStep !== '2') throw new Refusal('参数错误：step');
  const step = rawStep === '' ? null : Number(rawStep);
  const user = viewer(ctx);
  let app = user ? await applicationOf(ctx.data, task.id, user.id) : undefined;
  if (app && app.is_finish === 0) app = undefined;
  const working = app !== undefined && app.is_finish === 1 && app.status === 0;
  // Only after the product code and the trial; its clock runs from its first opening.
  if (app && working && step === 2 && task.catid === CAT_EXPERIENCE) needQuestionnaireOpen(task, app, ctx.now());
  let deadline = app?.deadline_at ?? null;
  if (app && working && step === 2 && task.catid === CAT_EXPERIENCE && task.finish > 0 && app.deadline_at === null
    && stageOf(app.stepkey) < STAGE.answered) {
    deadline = ymdhms(addMinutes(ctx.now(), task.finish));
    // The clock starts once: of two first openings at once, the later one keeps the earlier start.
    await ctx.data.run('UPDATE task_applications SET deadline_at = ? WHERE id = ? AND deadline_at IS NULL', deadline, app.id);
    deadline = (await ctx.data.one<{ deadline_at: string | null }>('SELECT deadline_at FROM task_applications WHERE id = ?', app.id))?.deadline_at ?? deadline;
  }
  const questionlist = await questionSet(ctx, ctx.data, task.id, step, app ? app.id : null);
  const fields: ActionAnswer<'getPrizeQuestionnaires'> = { questionlist };
  if (app && app.stepkey) fields.stepKey = app.stepkey;
  // The seconds left of a running time limit, as this service counts it, so the client can show them.
  const ends = working ? parseYmdhms(deadline) : null;
  if (ends) fields.timeLeft = Math.max(0, Math.floor((ends.getTime() - ctx.now().getTime()) / 1000));
  return ok(fields);
}

async function applyNow(ctx: ActionContext<'applyNow'>) {
  const user = requireUser(ctx);
  const catid = categoryOf(ctx, [CAT_EXPERIENCE, CAT_QUESTIONNAIRE, CAT_MONITORING]);
  const task = await needTask(ctx.data, needInt(ctx, 'surveyid', '任务'));
  if (task.catid !== catid) throw new Refusal('任务类型不符');
  const now = ctx.now();
  if (!isOpen(task, now)) throw new Refusal('任务已结束');
  return ctx.data.transaction(async (db) => {
    await releaseExpired(db, now);
    const app = await applicationOf(db, task.id, user.id);
    if (app && app.is_finish !== 0) {
      throw new Refusal(app.is_finish === 1 && app.status === 0 ? '您已申请过此任务' : '您已参与过此任务');
    }
    await startApplication(db, task, user.id, now, deadlineOnApply(task, now));
    return ok();
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) throw new Refusal('您已申请过此任务');
    throw error;
  });
}

const MAX_STEPKEY = 100;

/**
 * How far a monitoring task's step key reaches: the screening, the way into the examination
 * ("saleMonitorExam.html|n"), then a page of the examination (a plain number).
 */
function monitoringReach(stepkey: string): number {
  if (/^\d+$/.test(stepkey.trim())) return 2;
  return stepkey.startsWith('saleMonitorExam.html') ? 1 : 0;
}

/**
 * The step key to keep: the one sent, except that a monitoring task never falls back behind the
 * examination page reached (passing the screening again would reopen the examination at 1).
 */
function keptStepkey(catid: number, stored: string, sent: string): string {
  if (catid !== CAT_MONITORING) return sent;
  return monitoringReach(sent) < monitoringReach(stored) ? stored : sent;
}

async function commitStep(ctx: ActionContext<'commitStep'>) {
  const user = requireUser(ctx);
  const catid = categoryOf(ctx, [CAT_EXPERIENCE, CAT_QUESTIONNAIRE, CAT_MONITORING]);
  const task = await needTask(ctx.data, needInt(ctx, 'surveyid', '任务'));
  if (task.catid !== catid) throw new Refusal('任务类型不符');
  const isFinish = needInt(ctx, 'isFinish');
  if (isFinish !== 1 && isFinish !== 2) throw new Refusal('参数错误：isFinish');
  const rawStatus = textParam(ctx, 'status');
  if (rawStatus !== '' && rawStatus !== '3') throw new Refusal('参数错误：status');
  const screenedOut = rawStatus === '3';
  const stepkey = ctx.params.stepkey ?? '';
  if (stepkey.length > MAX_STEPKEY) throw new Refusal('参数错误：stepkey');
  const step = textParam(ctx, 'step');
  const hasNoAnswer = ctx.params.hasNoAnswer;
  if (isFinish === 2 && !screenedOut && hasNoAnswer === 'true') throw new Refusal(MSG_INCOMPLETE);
  const answers = ctx.params.answer === undefined ? [] : await parseAnswerDocument(ctx.data, task.id, ctx.params.answer);
  if (typeof answers === 'string') throw new Refusal(answers);
  if (!(await photoAnswersValid(ctx.data, user.id, ctx.publicRoot, answers))) throw new Refusal(MSG_BAD_PHOTO);
  // An experience is handed in by its last step (updateStatus), never by a save of its answers.
  if (catid === CAT_EXPERIENCE && isFinish === 2 && !screenedOut) throw new Refusal(MSG_STEPS_FIRST);
  const productcode = textParam(ctx, 'productcode').slice(0, 100);
  const positionaddress = textParam(ctx, 'positionaddress').slice(0, 500);
  const now = ctx.now();

  return ctx.data.transaction(async (db) => {
    let app: ApplicationRow | undefined = await applicationOf(db, task.id, user.id);
    const expired = await refusedAsTimedOut(db, app, now);
    if (expired) return expired;
    if (catid === CAT_MONITORING && (!app || app.is_finish === 0)) {
      // Monitoring has no application: the first save starts the task.
      if (!isOpen(task, now)) throw new Refusal('任务已结束');
      await startApplication(db, task, user.id, now, deadlineOnApply(task, now));
      app = (await applicationOf(db, task.id, user.id))!;
    } else if (!app) {
      throw new Refusal('请先申请任务');
    } else if (app.is_finish === 0) {
      return fail(MSG_TIMEOUT, ERROR_TIMEOUT);
    }
    if (app.is_finish === 2 || app.status !== 0) throw new Refusal('任务已提交，不能再修改');
    // The experience questionnaire opens after the product code and the trial, whatever `step` the request names:
    // its answers, or a step key at or past it, count as that step.
    if (task.catid === CAT_EXPERIENCE && (step === '2' || answers.some((a) => a.step === 2)
      || stageOf(stepkey) >= STAGE.questionnaire)) {
      needQuestionnaireOpen(task, app, now);
    }

    await keepAnswers(db, app.id, answers);
    const hna = hasNoAnswer === 'true' ? 1 : hasNoAnswer === 'false' ? 0 : null;
    await db.run(`UPDATE task_applications SET stepkey = ?, has_no_answer = COALESCE(?, has_no_answer),
      productcode = CASE WHEN ? <> '' THEN ? ELSE productcode END,
      positionaddress = CASE WHEN ? <> '' THEN ? ELSE positionaddress END WHERE id = ?`,
    keptStepkey(task.catid, app.stepkey ?? '', stepkey), hna, productcode, productcode, positionaddress, positionaddress, app.id);
    if (screenedOut) {
      await screenOut(db, app.id, task.id, isFinish);
    } else if (isFinish === 2) {
      // A questionnaire's main set must be complete; a monitoring examination answered as its screen requires
      // (skipped questions aside).
      const refused = await handIn(db, app, task.catid === CAT_QUESTIONNAIRE ? [2] : [], now, async (verdict) => {
        if (verdict === 'ok' && task.catid === CAT_MONITORING && !(await examinationComplete(db, task.id, app.id))) {
          throw new Refusal(MSG_INCOMPLETE);
        }
      });
      if (refused) return refused;
    } else if (task.catid === CAT_EXPERIENCE && step === '2' && stepkey.startsWith('apply_3.html')) {
      // The experience questionnaire is done: its time limit stops.
      await db.run('UPDATE task_applications SET deadline_at = NULL WHERE id = ?', app.id);
    }
    return ok();
  });
}

async function updateStatus(ctx: ActionContext<'updateStatus'>) {
  const user = requireUser(ctx);
  const task = await needTask(ctx.data, needInt(ctx, 'surveyid', '任务'));
  const status = needInt(ctx, 'status', '状态');
  const now = ctx.now();
  return ctx.data.transaction(async (db) => {
    const app = await applicationOf(db, task.id, user.id);
    const expired = await refusedAsTimedOut(db, app, now);
    if (expired) return expired;
    if (!app || app.is_finish === 0) throw new Refusal('请先申请任务');
    if (status === 3) {
      if (app.status === 3) return ok();              // one request per disqualifying option
      if (app.is_finish === 2) throw new Refusal('任务已提交，不能再修改');
      await screenOut(db, app.id, task.id, task.catid === CAT_MONITORING ? app.is_finish : 2);
      return ok();
    }
    if (status === 0 && task.catid === CAT_EXPERIENCE) {
      if (app.is_finish === 2 && app.status === 0) return ok();
      if (app.is_finish !== 1 || app.status !== 0) throw new Refusal('任务已提交，不能再修改');
      // Every step in its order: screening passed, the experience questionnaire answered, the code and the text given.
      if (!app.stepkey.startsWith('apply_4.html') || app.productcode.trim() === '' || app.productexperience.trim() === '') {
        throw new Refusal(MSG_STEPS_FIRST);
      }
      return (await handIn(db, app, [2], now, () => {
        if (!trialOver(task, now)) throw new Refusal(MSG_TRIAL_RUNNING);
      })) ?? ok();
    }
    throw new Refusal('不能设置此状态');
  });
}

async function complaintsSuggestions(ctx: ActionContext<'complaintsSuggestions'>) {
  const user = requireUser(ctx);
  const content = needText(ctx, 'content', '内容').trim();
  if (content.length > 2000) throw new Refusal('内容过长，请精简后再提交');
  const tel = textParam(ctx, 'tel').slice(0, 30);
  await takeWrite(ctx.data, user.id, 'feedback', ctx.now());
  await ctx.data.run('INSERT INTO complaints (user_id, username, tel, content, created_at) VALUES (?, ?, ?, ?, ?)',
    user.id, user.username, tel, content, ymdhms(ctx.now()));
  return ok();
}

export const actions: ActionTable = {
  getQuestionnaires, getQuestionnaireDetail, getPrizeQuestionnaires, applyNow, commitStep, updateStatus,
  complaintsSuggestions,
};
