/** Recruitments: the list, the detail, collecting, signing up and reporting the work done. */
import type { ActionTable, ActionContext } from './types';
import type { ParamName } from '../../protocol';
import { SIGNUP_FIELDS, SIGNUP_FORM } from '../../protocol/signup-form';
import { pictureUrl, uploadedPicturePath } from './values';
import { listPage, paging, pagedAnswer } from './paging';
import { needInt, textParam } from './params';
import { requireUser, viewer } from './guards';
import { ymdhms } from '../common/times';
import { ok, Refusal } from '../common/envelope';
import { CAT_RECRUITMENT, collectTask, difficultyOf, isOpen, liveTask, needTask, takePlace, type TaskRow } from './tasks-common';
import { isUniqueViolation } from '../db/engine';

type ListRow = Pick<TaskRow, 'id' | 'catid' | 'thumb' | 'title' | 'subtitle' | 'price' | 'score'>;
/**
 * Must name the same columns as ListRow: the type is only a claim about the query result, so a
 * column missing here would be undefined at run time.
 */
const LIST_COLUMNS = 't.id, t.catid, t.thumb, t.title, t.subtitle, t.price, t.score';

/**
 * Shared by the public list and the user's own list, so both show a task with the same fields.
 */
const row = (ctx: ActionContext, t: ListRow) => ({
  id: t.id, catid: t.catid, thumb: pictureUrl(ctx, t.thumb), title: t.title, subtitle: t.subtitle, price: t.price, score: t.score,
});

function getRecruitings(ctx: ActionContext<'getRecruitings'>) {
  return listPage(ctx, 'Survey_list', {
    select: LIST_COLUMNS, from: `FROM tasks t WHERE t.catid = ${CAT_RECRUITMENT}${liveTask(ctx.now())}`, order: 't.created_at DESC, t.id DESC',
  }, (t: ListRow) => row(ctx, t));
}

/**
 * In `status`, 3 is signed up, 0 is reported and waiting, and other values count as reviewed. The
 * detail query selects only `id` and `status`, so the other two fields are not filled there.
 */
interface SignUpRow { id: number; task_id: number; user_id: number; status: number }

async function getRecruitingDetail(ctx: ActionContext<'getRecruitingDetail'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '活动'), CAT_RECRUITMENT);
  const user = viewer(ctx);
  const mine = user ? await ctx.data.one<SignUpRow>('SELECT id, status FROM recruit_applications WHERE task_id = ? AND user_id = ?',
    task.id, user.id) : undefined;
  return ok({ data: {
    id: task.id, catid: task.catid, title: task.title, explain: task.explain, price: task.price, score: task.score,
    // Open through the whole of its last day.
    endDate: `${task.end_date} 23:59:59`,
    checkdays: task.checkdays, applyrecruitingid: mine ? String(mine.id) : '', status: mine ? String(mine.status) : '',
    difficulty: difficultyOf(task.difficulty), description: task.description, taskrequirement: task.taskrequirement,
    checkcondition: task.checkcondition, thumb: pictureUrl(ctx, task.thumb), balance: task.balance, joinNum: task.join_num,
  } });
}

const FIELD_LIMIT = 100;

function field(ctx: ActionContext<'applyRecruiting'>, name: ParamName<'applyRecruiting'>): string {
  const value = textParam(ctx, name);
  if (value.length > FIELD_LIMIT) throw new Refusal('填写的内容过长');
  return value;
}

/** The photo address of a sign-up: an uploaded picture of this service, or none. */
function avatarOf(ctx: ActionContext): string {
  const raw = textParam(ctx, 'avatar');
  // The literal text 'null' is taken as no photo, just like an empty value.
  if (raw === '' || raw === 'null') return '';
  const path = uploadedPicturePath(raw);
  if (!path) throw new Refusal('相片地址无效');
  return path;
}

/**
 * The fields the recruitment's merchant made required, in the form's order:
 * each filled (blanks do not count), and the photo uploaded (the form sends
 * "null" without one).
 */
function needRequired(ctx: ActionContext<'applyRecruiting'>, task: TaskRow): void {
  const required = new Set(task.signup_required.split(','));
  for (const name of SIGNUP_FIELDS) {
    if (!required.has(name)) continue;
    const value = textParam(ctx, name);
    if (name === 'avatar') {
      if (value === '' || value === 'null') throw new Refusal('请上传相片');
    } else if (value === '') {
      throw new Refusal(name === 'sex' ? '请选择性别' : `请填写${SIGNUP_FORM[name].named}`);
    }
  }
}

/** Personal data that must travel in a form body: an address is kept by proxies and access logs. */
const BODY_ONLY = ['idcard', 'mobile'] as const;
export const MSG_FORM_ONLY = '报名信息请以表单提交';

async function applyRecruiting(ctx: ActionContext<'applyRecruiting'>) {
  if (BODY_ONLY.some((name) => ctx.inAddress?.has(name))) throw new Refusal(MSG_FORM_ONLY);
  const user = requireUser(ctx);
  const task = await needTask(ctx.data, needInt(ctx, 'sid', '活动'), CAT_RECRUITMENT);
  if (!isOpen(task, ctx.now())) throw new Refusal('活动已结束');
  needRequired(ctx, task);
  const name = field(ctx, 'title');
  if (!name) throw new Refusal('请填写您的姓名');
  const mobile = field(ctx, 'mobile');
  if (!/^1\d{10}$/.test(mobile)) throw new Refusal('请填写正确的手机号');
  const sex = field(ctx, 'sex') === '1' ? 1 : 2;
  const age = field(ctx, 'age');
  if (age && !/^\d{1,3}$/.test(age)) throw new Refusal('请填写正确的年龄');
  const idcard = field(ctx, 'idcard');
  if (idcard && !/^\d{17}[\dXx]$/.test(idcard)) throw new Refusal('请填写正确的身份证号');
  const rest = (['wechat', 'qq', 'shoptitle', 'shopaddress', 'shopname', 'shoplinktype', 'shopgoods'] as const).map((n) => field(ctx, n));
  const avatar = avatarOf(ctx);
  // The key (task, user) keeps one sign-up per user and task on any engine.
  return ctx.data.transaction(async (db) => {
    const before = await db.one('SELECT id FROM recruit_applications WHERE task_id = ? AND user_id = ?', task.id, user.id);
    if (before) throw new Refusal('您已报名此活动');
    await takePlace(db, task.id);
    await db.run(`INSERT INTO recruit_applications (task_id, user_id, status, name, sex, age, idcard, mobile, wechat, qq,
      shoptitle, shopaddress, shopname, shoplinktype, shopgoods, avatar, created_at)
      VALUES (?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    task.id, user.id, name, sex, age, idcard.toUpperCase(), mobile, ...rest, avatar, ymdhms(ctx.now()));
    return ok();
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) throw new Refusal('您已报名此活动');
    throw error;
  });
}

/** The user reports the work of a sign-up as done; it then waits for the merchant's check. */
async function updateApplyStatus(ctx: ActionContext<'updateApplyStatus'>) {
  const user = requireUser(ctx);
  const id = needInt(ctx, 'id', '报名');
  const mine = await ctx.data.one<SignUpRow>('SELECT * FROM recruit_applications WHERE id = ? AND user_id = ?', id, user.id);
  if (!mine) throw new Refusal('报名记录不存在');
  if (mine.status === 0) return ok();
  if (mine.status !== 3) throw new Refusal('此报名已审核');
  // Only from "signed up": a review that came meanwhile is not undone.
  await ctx.data.run('UPDATE recruit_applications SET status = 0, reported_at = ? WHERE id = ? AND status = 3', ymdhms(ctx.now()), id);
  return ok();
}

function getmyRecruitList(ctx: ActionContext<'getmyRecruitList'>) {
  const user = viewer(ctx);
  const pg = paging(ctx);
  if (!user) return Promise.resolve(pagedAnswer('applyrecruiting_list', [], 0, pg));
  return listPage(ctx, 'applyrecruiting_list', {
    select: `${LIST_COLUMNS}, a.id AS applyid, a.status AS applystatus`,
    from: 'FROM recruit_applications a JOIN tasks t ON t.id = a.task_id WHERE a.user_id = ?', args: [user.id],
    order: 'a.id DESC',
  }, (t: ListRow & { applyid: number; applystatus: number }) => ({ ...row(ctx, t), applyrecruitingid: String(t.applyid), status: String(t.applystatus) }), pg);
}

export const actions: ActionTable = {
  getRecruitings, getRecruitingDetail,
  collectRecruitings: (ctx) => collectTask(ctx, CAT_RECRUITMENT),
  applyRecruiting, updateApplyStatus, getmyRecruitList,
};
