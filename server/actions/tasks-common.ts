/**
 * Helpers shared by the task actions: the task and picture-list rows, the
 * city condition, the user's application of a task with its time limit,
 * places, distances and collections.
 */
import type { ActionContext } from './types';
import type { Queryable } from '../db/engine';
import { CATID, ERROR_TIMEOUT } from '../../protocol';
import { pictureUrl } from './values';
import { cityFilter, needInt } from './params';
import { requireUser } from './guards';
import { ymd, ymdhms } from '../common/times';
import { fail, ok, Refusal, type Failed, type Ok } from '../common/envelope';

export const CAT_EXPERIENCE = CATID.experience;
export const CAT_QUESTIONNAIRE = CATID.questionnaire;
export const CAT_MONITORING = CATID.monitoring;
export const CAT_RECRUITMENT = CATID.recruitment;

/** `type` of applyNow / commitStep → the category it names. */
export const CAT_OF_TYPE: Record<string, number> = { 1: CAT_EXPERIENCE, 2: CAT_QUESTIONNAIRE, 3: CAT_MONITORING };

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export function pictureList(ctx: ActionContext, json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map((p) => pictureUrl(ctx, p)) : [];
  } catch {
    return [];
  }
}

/**
 * The city condition of a list of rows with one city column (NULL: the whole
 * country). Missing, empty, "null", -1 and 0 mean the whole country; a city
 * sees its own rows and the nationwide ones.
 */
export function areaCondition(ctx: ActionContext, column: string): { sql: string; args: number[] } {
  const city = cityFilter(ctx);
  if (city === null) return { sql: '', args: [] };
  return { sql: ` AND (${column} = ? OR ${column} IS NULL)`, args: [city] };
}

/**
 * The city condition of a task list: a task is offered in the cities of its
 * rows in task_areas, and nationwide when it has none; a city sees its own
 * tasks and the nationwide ones. The city's tasks come once from the index
 * by city, the nationwide test is a look-up by the task's key.
 */
export function taskAreaCondition(ctx: ActionContext, alias = 't'): { sql: string; args: number[] } {
  const city = cityFilter(ctx);
  if (city === null) return { sql: '', args: [] };
  if (!/^[a-z_]+$/.test(alias)) throw new Error('bad alias');
  return {
    sql: ` AND (${alias}.id IN (SELECT ta.task_id FROM task_areas ta WHERE ta.area_id = ?)`
      + ` OR NOT EXISTS (SELECT 1 FROM task_areas tn WHERE tn.task_id = ${alias}.id))`,
    args: [city],
  };
}

export interface TaskRow {
  id: number; catid: number; title: string; subtitle: string; explain: string; introduce: string;
  thumb: string; price: number; score: number; quota: number; balance: number;
  lng: number | null; lat: number | null; address: string;
  created_at: string; end_date: string; finish: number; checkdays: number; difficulty: number;
  description: string; taskrequirement: string; checkcondition: string; outurl: string;
  isposition: number; monitoring_id: number | null;
  product_address: string; trial_start: string; trial_end: string; product_outurl: string; trial_explain: string;
  join_num: number; collect_num: number;
  /** Recruitments: the parameter names of the sign-up fields a user must fill, comma-separated. */
  signup_required: string;
}

/** A task is open through the whole of its last day. */
export const isOpen = (task: { end_date: string }, now: Date): boolean => task.end_date >= ymd(now);

export interface ApplicationRow {
  id: number; task_id: number; user_id: number;
  /** 0 released (timed out), 1 working, 2 handed in. */
  is_finish: number;
  /** 0 awaiting review (or working), 1 approved, 2 refused, 3 screened out. */
  status: number;
  stepkey: string; applied_at: string; deadline_at: string | null; timed_out: number;
  handed_at: string | null; productcode: string; productexperience: string; positionaddress: string;
}

/** Working on the task, and its time limit has run out. */
export function isExpired(app: ApplicationRow, now: Date): boolean {
  return app.is_finish === 1 && app.status === 0 && app.deadline_at !== null && app.deadline_at < ymdhms(now);
}

/** Ran out of its time limit: still held, or already given back. */
export function hasTimedOut(app: ApplicationRow, now: Date): boolean {
  return isExpired(app, now) || (app.is_finish === 0 && app.timed_out === 1);
}

export interface Progress {
  isFinish: number; status: number | ''; timeout: number; stepkey: string; createtime: string;
}

const NOT_APPLIED: Progress = { isFinish: 0, status: '', timeout: 0, stepkey: '', createtime: '' };

/**
 * The user's progress as the detail actions answer it. A timed-out
 * application counts as not applied and carries `timeout` 1.
 */
export function progressOf(app: ApplicationRow | undefined, now: Date): Progress {
  if (!app) return { ...NOT_APPLIED };
  if (hasTimedOut(app, now)) return { ...NOT_APPLIED, timeout: 1 };
  if (app.is_finish === 0) return { ...NOT_APPLIED };
  return { isFinish: app.is_finish, status: app.status, timeout: 0, stepkey: app.stepkey, createtime: app.applied_at };
}

/** Kilometres between two points (great-circle distance), two decimals. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.round(km * 100) / 100;
}

/** `lat` and `lng` of the request, when both are numbers in range. */
export function pointParam(ctx: ActionContext): { lat: number; lng: number } | null {
  const lat = Number((ctx.params.lat ?? '').trim());
  const lng = Number((ctx.params.lng ?? '').trim());
  if (!(ctx.params.lat ?? '').trim() || !(ctx.params.lng ?? '').trim()) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Difficulty as the detail screens read it: 1 to 3, anything else is sent as 1. */
export const difficultyOf = (value: number): number => (value >= 1 && value <= 3 ? value : 1);

/**
 * The condition of a task the phones may see at all: published (not a draft),
 * and a shop check only while its monitoring project is published too.
 */
function publishedTask(alias: string): string {
  if (!/^[a-z_]+$/.test(alias)) throw new Error('bad alias');
  return ` AND ${alias}.draft = 0`
    + ` AND NOT EXISTS (SELECT 1 FROM monitoring_projects mp WHERE mp.id = ${alias}.monitoring_id AND mp.draft <> 0)`;
}

/**
 * The condition of a task the phones may list: one they may see, past its
 * first day. The day is this service's own yyyy-MM-dd, never a request's text.
 */
export function liveTask(now: Date, alias = 't'): string {
  const day = ymd(now);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error('bad day');
  return `${publishedTask(alias)} AND ${alias}.start_date <= '${day}'`;
}

/**
 * The task of that id and category, or a refusal: a task the phones may not
 * see is no task to them. Its first day is not asked: a user's own task list
 * opens a task by its id whatever its first day has become since.
 */
export async function needTask(db: Queryable, id: number, catid?: number): Promise<TaskRow> {
  const row = await db.one<TaskRow>(`SELECT t.* FROM tasks t WHERE t.id = ?${publishedTask('t')}`, id);
  if (!row || (catid !== undefined && row.catid !== catid)) throw new Refusal('任务不存在');
  return row;
}

/** The user's application of the task, if any. */
export function applicationOf(db: Queryable, taskId: number, userId: number): Promise<ApplicationRow | undefined> {
  return db.one<ApplicationRow>('SELECT * FROM task_applications WHERE task_id = ? AND user_id = ?', taskId, userId);
}

export const MSG_TIMEOUT = '任务超时，请重新申请！';

/**
 * The answer to a step of an application whose time limit has run out: its
 * place goes back to the task (with every other expired one) and the step is
 * refused as timed out; null while the time limit runs (or there is none).
 */
export async function refusedAsTimedOut(db: Queryable, app: ApplicationRow | undefined, now: Date): Promise<Failed | null> {
  if (!app || !isExpired(app, now)) return null;
  await releaseExpired(db, now);
  return fail(MSG_TIMEOUT, ERROR_TIMEOUT);
}

/**
 * Gives back the places of applications whose time limit has run out; they
 * count as not applied from then on (the user may apply again).
 */
export async function releaseExpired(db: Queryable, now: Date): Promise<void> {
  const expired = await db.all<{ id: number; task_id: number }>(`SELECT id, task_id FROM task_applications
    WHERE is_finish = 1 AND status = 0 AND deadline_at IS NOT NULL AND deadline_at < ?`, ymdhms(now));
  for (const row of expired) {
    // Released once: of two requests that find it expired, only the one that releases it gives the place back.
    const released = await db.run('UPDATE task_applications SET is_finish = 0, timed_out = 1 WHERE id = ? AND is_finish = 1', row.id);
    if (released.changes === 1) await db.run('UPDATE tasks SET balance = balance + 1 WHERE id = ?', row.task_id);
  }
}

/** Takes one place of the task (one statement, only while one is left); refuses when none is left. */
export async function takePlace(db: Queryable, taskId: number): Promise<void> {
  const taken = await db.run('UPDATE tasks SET balance = balance - 1, join_num = join_num + 1 WHERE id = ? AND balance > 0', taskId);
  if (taken.changes === 0) throw new Refusal('任务名额已抢光');
}

/**
 * Starts (or, after a time-out, restarts) the user's application: a fresh row
 * without answers, one place taken, the time limit from `deadline`.
 */
export async function startApplication(db: Queryable, task: TaskRow, userId: number, now: Date, deadline: Date | null): Promise<void> {
  await takePlace(db, task.id);
  const old = await applicationOf(db, task.id, userId);
  const deadlineAt = deadline ? ymdhms(deadline) : null;
  if (old) {
    await db.run('DELETE FROM task_answers WHERE application_id = ?', old.id);
    await db.run(`UPDATE task_applications SET is_finish = 1, status = 0, stepkey = '', applied_at = ?,
      deadline_at = ?, timed_out = 0, handed_at = NULL, reviewed_at = NULL, productcode = '',
      productexperience = '', positionaddress = '', has_no_answer = NULL, notice = 0 WHERE id = ?`,
    ymdhms(now), deadlineAt, old.id);
  } else {
    // The key (task, user) keeps one application per user and task on any engine.
    await db.run('INSERT INTO task_applications (task_id, user_id, applied_at, deadline_at) VALUES (?, ?, ?, ?)',
      task.id, userId, ymdhms(now), deadlineAt);
  }
}

/** Adds a task to the user's collection (once; the key (user, task) holds it); the task's count follows. */
export function collectTask(ctx: ActionContext, catid: number): Promise<Ok> {
  const user = requireUser(ctx);
  const id = needInt(ctx, 'collectionid', '任务');
  return ctx.data.transaction(async (db) => {
    const task = await needTask(db, id, catid);
    const added = await db.run('INSERT OR IGNORE INTO task_collections (user_id, task_id, created_at) VALUES (?, ?, ?)',
      user.id, task.id, ymdhms(ctx.now()));
    if (added.changes === 0) return ok({}, '您已经收藏过了');
    await db.run('UPDATE tasks SET collect_num = collect_num + 1 WHERE id = ?', task.id);
    return ok({}, '收藏成功');
  });
}
