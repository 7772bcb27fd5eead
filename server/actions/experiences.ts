/**
 * Experiences (the product trial flow), offers, promotions and the list of
 * all tasks.
 */
import type { ActionTable, ActionContext } from './types';
import type { OfferDetail } from '../../protocol';
import { listPage } from './paging';
import { intParam, needInt, textParam } from './params';
import { requireUser, viewer } from './guards';
import { dayOf, ymd, ymdhms } from '../common/times';
import { ok, Refusal } from '../common/envelope';
import {
  applicationOf, taskAreaCondition, CAT_EXPERIENCE, liveTask, collectTask, difficultyOf, distanceKm,
  needTask, pictureList, pointParam, progressOf, refusedAsTimedOut, type TaskRow,
} from './tasks-common';
import { STAGE, stageOf } from './tasks-experience';

type ListRow = Pick<TaskRow, 'id' | 'catid' | 'title' | 'subtitle' | 'created_at' | 'price' | 'score'>;

/**
 * Anyone may read this list; no session is needed. `type` '1' ranks by price and any other value
 * by creation time, both descending unless `sort` is exactly 'asc'. The direction becomes part of
 * the SQL text, so it is picked from two constants rather than copied from the request.
 */
function getExperiences(ctx: ActionContext<'getExperiences'>) {
  const area = taskAreaCondition(ctx);
  const dir = ctx.params.sort === 'asc' ? 'ASC' : 'DESC';
  // The id breaks ties: without it, tasks of equal price or time would have no fixed order, and
  // one could show up on two pages or on none.
  const order = ctx.params.type === '1' ? `t.price ${dir}, t.id DESC` : `t.created_at ${dir}, t.id DESC`;
  return listPage(ctx, 'Survey_list', {
    select: 't.id, t.catid, t.title, t.subtitle, t.price, t.score',
    from: `FROM tasks t WHERE t.catid = ${CAT_EXPERIENCE}${liveTask(ctx.now())}${area.sql}`, args: area.args, order,
  }, (t: ListRow) => ({ id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, price: t.price, score: t.score }));
}

async function getExperienceDetail(ctx: ActionContext<'getExperienceDetail'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'), CAT_EXPERIENCE);
  // A visitor still gets the task; `viewer` answers null instead of refusing, `app` stays
  // undefined, and the progress is worked out without an application.
  const user = viewer(ctx);
  const app = user ? await applicationOf(ctx.data, task.id, user.id) : undefined;
  const progress = progressOf(app, ctx.now());
  // The product code is shown once `isFinish` is truthy, and falls back to an empty string when
  // there is no application or no stored code, so the field is present in the answer either way.
  return ok({
    isFinish: progress.isFinish, status: progress.status, stepkey: progress.stepkey, timeout: progress.timeout,
    productcode: progress.isFinish ? app?.productcode ?? '' : '',
    data: {
      id: task.id, catid: task.catid, title: task.title, explain: task.explain, price: task.price, score: task.score,
      endDate: task.end_date, checkdays: task.checkdays, difficulty: difficultyOf(task.difficulty),
      description: task.description, taskrequirement: task.taskrequirement, checkcondition: task.checkcondition,
      finish: task.finish, balance: task.balance,
    },
  });
}

async function getExperienceProduct(ctx: ActionContext<'getExperienceProduct'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'), CAT_EXPERIENCE);
  return ok({ data: {
    address: task.product_address, getStartDate: task.trial_start, getEndDate: task.trial_end, outurl: task.product_outurl,
  } });
}

async function getExperienceProductTime(ctx: ActionContext<'getExperienceProductTime'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'), CAT_EXPERIENCE);
  return ok({ data: {
    getStartDate: task.trial_start, getEndDate: task.trial_end, finish: task.finish, explain: task.trial_explain,
  } });
}

/** The step inputs of an experience: the product code, then the written experience. */
async function commitProductcode(ctx: ActionContext<'commitProductcode'>) {
  // The user is settled before the task is looked up, so a visitor is told to log in whatever id
  // was sent.
  const user = requireUser(ctx);
  const task = await needTask(ctx.data, needInt(ctx, 'surveyid', '任务'), CAT_EXPERIENCE);
  const stepkey = textParam(ctx, 'stepkey');
  // `column` ends up inside the UPDATE text, where a placeholder cannot stand for a name. Its type
  // allows two literals, so a new step has to extend this union and the branches below together.
  let column: 'productcode' | 'productexperience';
  let value: string;
  // A prefix match, so a key with something behind the page name, such as apply_21.html?id=5, also
  // selects this branch. The whole key is what gets stored later.
  if (stepkey.startsWith('apply_21.html')) {
    column = 'productcode';
    value = textParam(ctx, 'productcode');
    if (!value) throw new Refusal('编码不能为空！');
    // The limit is inclusive: 100 characters pass and 101 are refused. The check runs before the
    // transaction opens, so bad input costs no write.
    if (value.length > 100) throw new Refusal('产品编码过长');
  } else if (stepkey.startsWith('apply_4.html')) {
    column = 'productexperience';
    value = textParam(ctx, 'productexperience');
    if (!value) throw new Refusal('不能为空！');
    if (value.length > 5000) throw new Refusal('内容过长，请精简后再提交');
  } else {
    throw new Refusal('参数错误：stepkey');
  }
  // Taken once, so the timeout check inside the transaction works with one fixed moment.
  const now = ctx.now();
  // The application is read, checked and updated through the same `db`, so the stage that was
  // checked belongs to the row that is written. Using `ctx.data` inside would step out of that
  // unit.
  return ctx.data.transaction(async (db) => {
    const app = await applicationOf(db, task.id, user.id);
    // This runs before the state checks and accepts a missing application. Its answer is returned
    // as the result of the action, while the refusals below are thrown.
    const expired = await refusedAsTimedOut(db, app, now);
    if (expired) return expired;
    // No application and one with `is_finish` 0 get the same refusal. After this line `app` is
    // known to exist, which the later reads of `status`, `stepkey` and `productcode` need.
    if (!app || app.is_finish === 0) throw new Refusal('请先申请任务');
    if (app.is_finish === 2 || app.status !== 0) throw new Refusal('任务已提交，不能再修改');
    // Each input belongs to its place in the steps: the code after the screening and before the
    // questionnaire, the written experience after the questionnaire.
    const stage = stageOf(app.stepkey);
    if (column === 'productcode') {
      if (stage < STAGE.passed) throw new Refusal('请先完成筛选问题');
      // A stage equal to `STAGE.code` passes both tests, so the code may be sent again and
      // replaced until the steps move beyond it.
      if (stage > STAGE.code) throw new Refusal('体验问卷已开始，不能再修改产品编码');
    } else {
      // The missing code is tested before the questionnaire, so the user is told about the
      // earliest step still open.
      if (!app.productcode) throw new Refusal('请先填写产品编码');
      if (stage < STAGE.answered) throw new Refusal('请先完成体验问卷');
    }
    // The text and the step key change in one statement; written apart, a failure between them
    // could leave a stage that does not match the stored input.
    await db.run(`UPDATE task_applications SET ${column} = ?, stepkey = ? WHERE id = ?`, value, stepkey, app.id);
    return ok();
  });
}

/**
 * A position is optional, hence the nullable `lng` and `lat`. The list query selects just four of
 * these columns, so its row mapper must not read another field before the select names it.
 */
interface OfferRow {
  id: number; title: string; description: string; require: string; address: string; lng: number | null; lat: number | null;
  start_time: string; end_time: string; outurl: string; pics: string; created_at: string;
}

function getPreferentials(ctx: ActionContext<'getPreferentials'>) {
  return listPage(ctx, 'Preferentials_list', {
    select: 'id, title, created_at, description', from: 'FROM preferentials WHERE draft = 0', order: 'created_at DESC, id DESC',
  }, (o: OfferRow) => ({ id: o.id, title: o.title, createtime: dayOf(o.created_at), description: o.description }));
}

async function getPreferentialDetail(ctx: ActionContext<'getPreferentialDetail'>) {
  // A draft is filtered out in the query, so it gives the same refusal as an id that does not
  // exist.
  const offer = await ctx.data.one<OfferRow>('SELECT * FROM preferentials WHERE id = ? AND draft = 0', needInt(ctx, 'id', '优惠'));
  if (!offer) throw new Refusal('优惠不存在');
  const point = pointParam(ctx);
  const data: OfferDetail = {
    id: offer.id, title: offer.title, startTime: offer.start_time, endTime: offer.end_time, address: offer.address,
    outurl: offer.outurl, description: offer.description, require: offer.require, pics: pictureList(ctx, offer.pics),
  };
  // Compared with null rather than tested for truth, because 0 is a valid coordinate. `distance`
  // is left out of the answer unless both the request and the offer have a position.
  if (point && offer.lat !== null && offer.lng !== null) data.distance = distanceKm(point.lat, point.lng, offer.lat, offer.lng);
  return ok({ data });
}

/**
 * The list leaves `url` and `created_at` out of its select, although this type declares them; they
 * are filled when `promoteOf` reads the full row.
 */
interface PromoteRow {
  id: number; title: string; content: string; pics: string; url: string; amount: number; sharenum: number;
  end_date: string; created_at: string;
}

function getPromotes(ctx: ActionContext<'getPromotes'>) {
  return listPage(ctx, 'Promotes_list', {
    select: 'id, title, content, pics, sharenum, amount, end_date', from: 'FROM promotes WHERE draft = 0', order: 'created_at DESC, id DESC',
  }, (p: PromoteRow) => ({
    id: p.id, title: p.title, content: p.content, pics: pictureList(ctx, p.pics), sharenum: p.sharenum,
    amount: p.amount, endDate: p.end_date,
  }));
}

/**
 * Shared by the detail and the share report. It throws for a missing or draft promotion, so
 * callers get a row and need no null check.
 */
async function promoteOf(ctx: ActionContext): Promise<PromoteRow> {
  const row = await ctx.data.one<PromoteRow>('SELECT * FROM promotes WHERE id = ? AND draft = 0', needInt(ctx, 'id', '推广'));
  if (!row) throw new Refusal('推广不存在');
  return row;
}

async function getPromoteDetail(ctx: ActionContext<'getPromoteDetail'>) {
  const p = await promoteOf(ctx);
  return ok({ data: {
    id: p.id, title: p.title, createtime: dayOf(p.created_at), content: p.content, pics: pictureList(ctx, p.pics), url: p.url,
    sharenum: p.sharenum, amount: p.amount, endDate: p.end_date,
  } });
}

async function sharePromotes(ctx: ActionContext<'sharePromotes'>) {
  const user = requireUser(ctx);
  const p = await promoteOf(ctx);
  // Both sides are compared as text, which relies on `end_date` having the same layout as `ymd`.
  // Equal text is not less, so the last day itself still accepts shares.
  if (p.end_date < ymd(ctx.now())) throw new Refusal('推广已结束');
  // One share a day per user counts; a report sent twice (or more shares that day) changes nothing.
  const sharenum = await ctx.data.transaction(async (db) => {
    // The first ten characters of `created_at` are its day, because the insert below writes the
    // column with `ymdhms`. Changing that layout would break the once-a-day check.
    const seen = await db.one('SELECT 1 AS x FROM promote_shares WHERE promote_id = ? AND user_id = ? AND substr(created_at, 1, 10) = ?',
      p.id, user.id, ymd(ctx.now()));
    if (!seen) {
      await db.run('INSERT INTO promote_shares (promote_id, user_id, created_at) VALUES (?, ?, ?)', p.id, user.id, ymdhms(ctx.now()));
      await db.run('UPDATE promotes SET sharenum = sharenum + 1 WHERE id = ?', p.id);
    }
    // Read again instead of adding 1 to `p.sharenum`: that row was loaded before the transaction,
    // and other users may have shared since. A repeated report gets the current figure unchanged.
    // The `!` relies on `promoteOf` having found the row.
    return (await db.one<{ sharenum: number }>('SELECT sharenum FROM promotes WHERE id = ?', p.id))!.sharenum;
  });
  return ok({ sharenum });
}

/** Every open task, of all categories. */
function getTasks(ctx: ActionContext<'getTasks'>) {
  const area = taskAreaCondition(ctx);
  // A `sorttype` of 0 sorts ascending, any other number descending; a request without it gets 1
  // and so descending.
  const dir = intParam(ctx, 'sorttype', 1) === 0 ? 'ASC' : 'DESC';
  const order = ctx.params.order === 'price' ? `t.price ${dir}, t.id DESC` : `t.created_at ${dir}, t.id DESC`;
  // The day is bound first because its placeholder stands before those of the area condition; the
  // order of `args` must follow the SQL text. A task ending today is still listed, since the
  // comparison includes equality.
  return listPage(ctx, 'Survey_list', {
    select: 't.id, t.catid, t.title, t.subtitle, t.created_at, t.price, t.score',
    from: `FROM tasks t WHERE t.end_date >= ?${liveTask(ctx.now())}${area.sql}`, args: [ymd(ctx.now()), ...area.args], order,
  }, (t: ListRow) => ({
      id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, createtime: dayOf(t.created_at), price: t.price, score: t.score,
    }));
}

export const actions: ActionTable = {
  getExperiences, getExperienceDetail,
  // The category is fixed here and not taken from the request, so this action passes on
  // experiences alone.
  collectExperience: (ctx) => collectTask(ctx, CAT_EXPERIENCE),
  getExperienceProduct, getExperienceProductTime, commitProductcode,
  getPreferentials, getPreferentialDetail, getPromotes, getPromoteDetail, sharePromotes, getTasks,
};
