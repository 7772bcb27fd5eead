/**
 * The review of hand-ins: the waiting queue (every kind, oldest first, paged
 * on the service over partial indexes of the waiting rows), a hand-in as the
 * user gave it, and the decision. Approving pays the reward into the user's
 * wage balance and points in the same transaction as the status change, and
 * the change is conditional on the row still waiting: however often it is
 * clicked or by how many reviewers at once, one decision wins and pays once.
 * The development review page decides through `decideItem` as well.
 */
import type { Handin, HandinKind, QueueRow } from '../../protocol/console';
import { SIGNUP_FIELDS, SIGNUP_FORM, type SignupField } from '../../protocol/signup-form';
import { CATID } from '../../protocol/tasks';
import type { Queryable } from '../db/engine';
import { ymdhms } from '../common/times';
import { distanceKm } from '../actions/tasks-common';
import { pictureUrl } from '../actions/values';

export type ItemTable = 'task' | 'recruit' | 'party' | 'dream';
export type Decision = 'approve' | 'refuse';

/**
 * Maps a task's category to its kind; `CAT_OF` below is the reverse and must be kept in step with
 * it.
 */
const CATS: Record<number, HandinKind> = {
  [CATID.questionnaire]: 'questionnaire', [CATID.experience]: 'experience', [CATID.monitoring]: 'monitoring',
};
const CAT_OF: Partial<Record<HandinKind, number>> = {
  questionnaire: CATID.questionnaire, experience: CATID.experience, monitoring: CATID.monitoring,
};

/**
 * `from` and `to` are days, both inclusive; `merchant` null means no bound, while an absent `kind`
 * or `task` means no filter.
 */
export interface QueueFilter {
  kind?: HandinKind; task?: number; from?: string; to?: string;
  /** A merchant's own tasks only (its operator id). */
  merchant: number | null;
}

/**
 * The entries of `args` stand in the order of the placeholders in `sql`, because `queuePage` joins
 * both lists side by side.
 */
interface Branch { kinds: HandinKind[]; sql: string; args: unknown[] }

/** The waiting rows of each table, as one shape; only branches the filter can match are queried. */
function branches(f: QueueFilter): Branch[] {
  const out: Branch[] = [];
  // Conditions on the task, common to the task and recruit branches. Each branch copies them, so
  // the conditions it adds do not leak into the other.
  const taskWhere: string[] = [];
  const taskArgs: unknown[] = [];
  if (f.task !== undefined) { taskWhere.push('t.id = ?'); taskArgs.push(f.task); }
  if (f.merchant !== null) { taskWhere.push('t.merchant_id = ?'); taskArgs.push(f.merchant); }
  // Widens days to whole-day bounds on the text timestamps: from and to both 2024-01-01 cover
  // 00:00:00 to 23:59:59 of that day. The column goes into the SQL as written, so it must be a
  // constant of this function; the days are bound as arguments. A row whose time is NULL drops out
  // once either bound is set.
  const timeBound = (col: string, where: string[], args: unknown[]) => {
    if (f.from) { where.push(`${col} >= ?`); args.push(`${f.from} 00:00:00`); }
    if (f.to) { where.push(`${col} <= ?`); args.push(`${f.to} 23:59:59`); }
  };
  const taskKinds: HandinKind[] = ['questionnaire', 'experience', 'monitoring'];
  if (!f.kind || taskKinds.includes(f.kind)) {
    const where = ['a.is_finish = 2', 'a.status = 0', ...taskWhere];
    const args = [...taskArgs];
    // Condition and argument are pushed together, after the task filters and before the time
    // bounds; changing only one of the two orders would bind values to the wrong placeholders.
    if (f.kind) { where.push('t.catid = ?'); args.push(CAT_OF[f.kind]); }
    timeBound('a.handed_at', where, args);
    // UNION ALL matches columns by position, so every branch must select the same columns in this
    // order, with constants where a table has none.
    out.push({ kinds: f.kind ? [f.kind] : taskKinds, args, sql: `SELECT 'task' AS tbl, a.id, t.catid, t.id AS task_id, t.title,
      u.username AS user, u.id AS user_id, a.handed_at AS at, t.price, t.score
      FROM task_applications a JOIN tasks t ON t.id = a.task_id JOIN users u ON u.id = a.user_id WHERE ${where.join(' AND ')}` });
  }
  if (!f.kind || f.kind === 'recruit') {
    const where = ['r.status = 0', ...taskWhere];
    const args = [...taskArgs];
    // The bound uses the same expression as the selected `at`, so a row is filtered by the time it
    // is shown and sorted with: when it was reported, or else created.
    timeBound('COALESCE(r.reported_at, r.created_at)', where, args);
    out.push({ kinds: ['recruit'], args, sql: `SELECT 'recruit' AS tbl, r.id, ${CATID.recruitment} AS catid, t.id AS task_id, t.title,
      u.username AS user, u.id AS user_id, COALESCE(r.reported_at, r.created_at) AS at, t.price, t.score
      FROM recruit_applications r JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.user_id WHERE ${where.join(' AND ')}` });
  }
  // Parties and dreams belong to no merchant and to no task.
  if (f.merchant === null && f.task === undefined) {
    // A party has no price or score, so zeros fill those columns and the reward text comes out
    // empty.
    if (!f.kind || f.kind === 'party') {
      const where = ['p.status = 0'];
      const args: unknown[] = [];
      timeBound('p.created_at', where, args);
      out.push({ kinds: ['party'], args, sql: `SELECT 'party' AS tbl, p.id, 0 AS catid, 0 AS task_id, p.title,
        u.username AS user, u.id AS user_id, p.created_at AS at, 0 AS price, 0 AS score
        FROM parties p JOIN users u ON u.id = p.user_id WHERE ${where.join(' AND ')}` });
    }
    if (!f.kind || f.kind === 'dream') {
      // A dream waits only once it has been applied for; status 0 alone does not put it in the
      // queue.
      const where = ['d.applied_at IS NOT NULL', 'd.apply_status = 0'];
      const args: unknown[] = [];
      timeBound('d.applied_at', where, args);
      // An untitled dream is listed by the first 40 characters of its content, as `handinOf` and
      // `decideItem` also name it.
      out.push({ kinds: ['dream'], args, sql: `SELECT 'dream' AS tbl, d.id, 0 AS catid, 0 AS task_id,
        CASE WHEN d.title <> '' THEN d.title ELSE SUBSTR(d.content, 1, 40) END AS title,
        u.username AS user, u.id AS user_id, d.applied_at AS at, 0 AS price, 0 AS score
        FROM dreams d JOIN users u ON u.id = d.user_id WHERE ${where.join(' AND ')}` });
    }
  }
  // May be empty, for example when the kind is party and a merchant bound is set; `queuePage`
  // answers that without a query.
  return out;
}

interface Row { tbl: ItemTable; id: number; catid: number; task_id: number; title: string; user: string; user_id: number;
  at: string | null; price: number; score: number }

/**
 * For everything but tasks the table name is itself the kind. A task with a category not in `CATS`
 * is shown as a questionnaire.
 */
function kindOf(row: { tbl: ItemTable; catid: number }): HandinKind {
  return row.tbl === 'task' ? CATS[row.catid] ?? 'questionnaire' : row.tbl;
}

/**
 * Both parts appear as soon as one is not zero: 5 and 10 give "¥5 + 10积分", 0 and 10 give "¥0 +
 * 10积分", and two zeros give an empty text.
 */
export function rewardText(price: number, score: number): string {
  return price || score ? `¥${price} + ${score}积分` : '';
}

/** One page of the waiting queue, oldest first, with the waiting count of every kind under the same filter. */
export async function queuePage(db: Queryable, f: QueueFilter, page: { offset: number; pagesize: number })
  : Promise<{ list: QueueRow[]; total: number; counts: Record<string, number> }> {
  const parts = branches(f);
  const counts: Record<string, number> = {};
  // Without branches the union would be an empty string and the SQL invalid.
  if (parts.length === 0) return { list: [], total: 0, counts };
  const union = parts.map((b) => b.sql).join(' UNION ALL ');
  // Flattened in branch order, matching the placeholders of the joined SQL; limit and offset
  // follow last.
  const args = parts.flatMap((b) => b.args);
  // Table and id break ties between equal times, giving a fixed order so that paging neither
  // repeats nor loses rows among them.
  const rows = await db.all<Row>(`SELECT * FROM (${union}) q ORDER BY at, tbl, id LIMIT ? OFFSET ?`, ...args, page.pagesize, page.offset);
  // Counts the whole filtered union rather than the page, so the same arguments are passed again
  // without limit and offset.
  for (const c of await db.all<{ tbl: ItemTable; catid: number; n: number }>(
    `SELECT tbl, catid, COUNT(*) AS n FROM (${union}) q GROUP BY tbl, catid`, ...args)) {
    // Several categories can fall into one kind, so counts are added up rather than assigned.
    // Number() keeps this a sum even where a driver returns COUNT as text.
    counts[kindOf(c)] = (counts[kindOf(c)] ?? 0) + Number(c.n);
  }
  // The groups cover each row of the union once, so their sum is the total and no third query is
  // needed. With a kind filter it is the total of that kind alone.
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  return {
    total, counts,
    list: rows.map((r) => ({ key: `${r.tbl}:${r.id}`, kind: kindOf(r), taskId: r.task_id, title: r.title, user: r.user,
      userId: r.user_id, at: r.at ?? '', reward: rewardText(r.price, r.score) })),
  };
}

/**
 * The extension must end the address, in upper or lower case; an address with a query string
 * behind it does not match.
 */
const PICTURE = /\.(jpe?g|png|gif|webp|avif)$/i;
const RECORDING = /\.(mp3|m4a|aac|wav|webm|ogg|oga|amr|3gp)$/i;

/**
 * Pieces of an answer that are addresses of stored pictures or recordings: a
 * photo answer is "address|name" pieces joined by ":::".
 */
function filesOf(site: { publicRoot: string }, text: string): Handin['answers'][number]['files'] {
  // "a.jpg|door:::b.mp3|note" splits into two pieces, loses the names after "|", and yields a.jpg
  // as a picture and b.mp3 as a recording. Commas and spaces separate as well, and pieces without
  // a known extension, such as ordinary words, are dropped.
  return text.split(/:::|[,，\s]+/).map((p) => p.split('|')[0]).filter((p) => PICTURE.test(p) || RECORDING.test(p))
    .map((p) => ({ url: pictureUrl(site, p), kind: PICTURE.test(p) ? 'picture' as const : 'recording' as const }));
}

/** A recorded position written as "lng,lat" (or with the address before it), when there is one. */
function pointIn(text: string): { lat: number; lng: number } | null {
  // Both numbers need a decimal part, which keeps whole numbers in an address, such as a house
  // number, from being read as a coordinate.
  const m = /(-?\d{1,3}\.\d+)\s*[,，]\s*(-?\d{1,3}\.\d+)/.exec(text);
  if (!m) return null;
  let [lng, lat] = [Number(m[1]), Number(m[2])];
  // A latitude cannot exceed 90, so such a pair was written the other way round: "31.23,121.47" is
  // first read as latitude 121.47 and then swapped to latitude 31.23, longitude 121.47. A reversed
  // pair with both values up to 90 cannot be recognised and stays as read.
  if (Math.abs(lat) > 90) [lng, lat] = [lat, lng];
  // Checked after the swap: "200.5,100.5" is out of range either way and gives null.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** A paid task's application once handed in: 0 waiting, 1 passed, 2 refused, 3 screened out. */
export const APPLICATION_STATE: readonly string[] = ['待审核', '已通过', '已拒绝', '未通过筛选'];
/** A recruitment sign-up's state: 3 signed up, 0 reported done and waiting, 1 passed, 2 refused. */
export const RECRUIT_STATE: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝', 3: '已报名' };

/** A waiting or reviewed item as the user gave it; undefined when it does not exist or lies outside a merchant's bound. */
export async function handinOf(db: Queryable, tbl: ItemTable, id: number, merchant: number | null, root: string)
  : Promise<Handin | undefined> {
  const site = { publicRoot: root };
  // Empty values for every field that only some kinds fill. Each answer spreads this first, so its
  // own values override the defaults.
  const base = { stepkey: '', productcode: '', productexperience: '', shopAddress: '', position: '', distanceM: null,
    answers: [], fields: [], pictures: [] };
  if (tbl === 'task') {
    const a = await db.one<Row & { status: number; stepkey: string; productcode: string; productexperience: string;
      positionaddress: string; address: string; lat: number | null; lng: number | null; merchant_id: number | null }>(
      `SELECT 'task' AS tbl, a.id, t.catid, t.id AS task_id, t.title, u.username AS user, u.id AS user_id, a.handed_at AS at,
        t.price, t.score, a.status, a.stepkey, a.productcode, a.productexperience, a.positionaddress, t.address, t.lat, t.lng,
        t.merchant_id FROM task_applications a JOIN tasks t ON t.id = a.task_id JOIN users u ON u.id = a.user_id WHERE a.id = ?`, id);
    // Another merchant's hand-in looks the same as a missing one, so the caller cannot tell that
    // it exists.
    if (!a || (merchant !== null && a.merchant_id !== merchant)) return undefined;
    // All questions of the task are loaded, not only the answered ones, so an unanswered question
    // still appears, with an empty text or no option chosen.
    const questions = await db.all<{ id: number; step: number; type: number; title: string }>(
      'SELECT id, step, type, title FROM task_questions WHERE task_id = ? ORDER BY step, sort, id', a.task_id);
    const options = await db.all<{ id: number; question_id: number; value: string }>(`SELECT o.id, o.question_id, o.value
      FROM task_options o JOIN task_questions q ON q.id = o.question_id WHERE q.task_id = ? ORDER BY o.sort, o.id`, a.task_id);
    // Keyed by question id, so each question below finds its saved answer without another query.
    const saved = new Map((await db.all<{ question_id: number; choliceid: string }>(
      'SELECT question_id, choliceid FROM task_answers WHERE application_id = ?', a.id)).map((s) => [s.question_id, s.choliceid]));
    const answers = questions.map((q) => {
      const value = saved.get(q.id) ?? '';
      // A choice answer is stored as option ids joined by commas: "12,15" marks options 12 and 15.
      // Empty pieces are removed first, since Number('') would add an id 0. For other question
      // types the set is meaningless and is not read.
      const chosen = new Set(value.split(',').filter(Boolean).map(Number));
      // Types 1 and 2 are answered by picking options; every other type keeps its value as text,
      // which is also searched for files.
      const choice = q.type === 1 || q.type === 2;
      return {
        title: q.title, type: q.type, step: q.step,
        options: choice ? options.filter((o) => o.question_id === q.id).map((o) => ({ value: o.value, chosen: chosen.has(o.id) })) : [],
        text: choice ? '' : value, files: choice ? [] : filesOf(site, value),
      };
    });
    const point = pointIn(a.positionaddress);
    // Kilometres become whole metres, 0.1234 giving 123. Null means the distance is unknown,
    // either because no position could be read or because the task has no coordinates; the
    // explicit null checks let a coordinate of 0 count.
    const distanceM = point && a.lat !== null && a.lng !== null ? Math.round(distanceKm(point.lat, point.lng, a.lat, a.lng) * 1000) : null;
    return {
      ...base, key: `task:${a.id}`, kind: kindOf(a), title: a.title, user: a.user, userId: a.user_id, at: a.at ?? '',
      reward: rewardText(a.price, a.score), status: APPLICATION_STATE[a.status] ?? '', stepkey: a.stepkey, productcode: a.productcode,
      productexperience: a.productexperience, shopAddress: a.catid === CATID.monitoring ? a.address : '', position: a.positionaddress,
      distanceM, answers,
    };
  }
  if (tbl === 'recruit') {
    const r = await db.one<Record<string, string | number | null> & { task_id: number; merchant_id: number | null; status: number }>(
      `SELECT r.*, t.title, t.price, t.score, t.merchant_id, u.username AS user FROM recruit_applications r
      JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.user_id WHERE r.id = ?`, id);
    // The merchant is taken from the joined task, as the application itself is bound to a merchant
    // only through it.
    if (!r || (merchant !== null && r.merchant_id !== merchant)) return undefined;
    // The sign-up form's fields in its order, as the phone labels them (the photo is shown below; the sign-up's name
    // is kept as `name`); fields left empty are left out.
    const value = (f: SignupField) => (f === 'sex' ? (Number(r.sex) === 1 ? '男' : '女') : String(r[f === 'title' ? 'name' : f] ?? ''));
    return {
      ...base, key: `recruit:${id}`, kind: 'recruit', title: String(r.title), user: String(r.user), userId: Number(r.user_id),
      at: String(r.reported_at ?? r.created_at ?? ''), reward: rewardText(Number(r.price), Number(r.score)),
      status: RECRUIT_STATE[r.status] ?? '',
      fields: SIGNUP_FIELDS.filter((f) => f !== 'avatar').map((f) => ({ label: SIGNUP_FORM[f].named, value: value(f) }))
        .filter((f) => f.value !== ''),
      pictures: r.avatar ? [pictureUrl(site, String(r.avatar))] : [],
    };
  }
  // What follows are parties and dreams, which have no merchant, so a bound operator gets
  // undefined before any query.
  if (merchant !== null) return undefined;
  if (tbl === 'party') {
    const p = await db.one<{ title: string; user: string; user_id: number; created_at: string; status: number; partie_address: string;
      description: string; end_date: string; require_num: number }>(`SELECT p.*, u.username AS user FROM parties p
      JOIN users u ON u.id = p.user_id WHERE p.id = ?`, id);
    if (!p) return undefined;
    // `pos` keeps the pictures in their stored order.
    const pictures = await db.all<{ path: string }>('SELECT path FROM party_pictures WHERE party_id = ? ORDER BY pos', id);
    return {
      ...base, key: `party:${id}`, kind: 'party', title: p.title, user: p.user, userId: p.user_id, at: p.created_at, reward: '',
      status: ['待审核', '已通过', '已拒绝'][p.status] ?? '',
      fields: [{ label: '地点', value: p.partie_address }, { label: '日期', value: p.end_date },
        { label: '人数', value: String(p.require_num) }, { label: '介绍', value: p.description }],
      pictures: pictures.map((x) => pictureUrl(site, x.path)),
    };
  }
  // A dream not applied for is treated as missing here, just as the queue leaves it out.
  const d = await db.one<{ title: string; content: string; user: string; user_id: number; applied_at: string | null; apply_status: number }>(
    'SELECT d.*, u.username AS user FROM dreams d JOIN users u ON u.id = d.user_id WHERE d.id = ? AND d.applied_at IS NOT NULL', id);
  if (!d) return undefined;
  const pictures = await db.all<{ path: string }>('SELECT path FROM dream_pictures WHERE dream_id = ? ORDER BY pos', id);
  return {
    ...base, key: `dream:${id}`, kind: 'dream', title: d.title || d.content.slice(0, 40), user: d.user, userId: d.user_id,
    at: d.applied_at ?? '', reward: '', status: ['待审核', '已实现', '已拒绝'][d.apply_status] ?? '',
    fields: [{ label: '梦想', value: d.content }], pictures: pictures.map((x) => pictureUrl(site, x.path)),
  };
}

/**
 * `before` and `after` are what `adminDecide` writes to the audit log; they are null when nothing
 * changed.
 */
export interface Decided { changed: boolean; title: string; userId: number; before: unknown; after: unknown }

/**
 * Decides one item inside the caller's transaction. The update names the
 * waiting status, so of two decisions at once only one changes the row, and
 * only that one pays. A merchant's bound is part of the same condition.
 */
export async function decideItem(db: Queryable, tbl: ItemTable, id: number, decision: Decision, reason: string, now: Date,
  merchant: number | null = null): Promise<Decided> {
  // The same two numbers are stored for all four tables: 1 for approved, 2 for refused.
  const status = decision === 'approve' ? 1 : 2;
  const at = ymdhms(now);
  // One answer for a missing item, one already decided and one outside the merchant's bound, so
  // callers learn only that nothing changed.
  const none: Decided = { changed: false, title: '', userId: 0, before: null, after: null };
  if (tbl === 'task' || tbl === 'recruit') {
    // Both strings are constants picked by `tbl`; they go into the SQL directly because a table
    // name cannot be a bound parameter.
    const [table, waiting] = tbl === 'task'
      ? ['task_applications', 'a.is_finish = 2 AND a.status = 0'] : ['recruit_applications', 'a.status = 0'];
    // Fetches the reward and checks the merchant, but does not settle who decides: two
    // transactions may both still see the row waiting here. The UPDATE below settles it.
    const row = await db.one<{ user_id: number; price: number; score: number; title: string; merchant_id: number | null }>(
      `SELECT a.user_id, t.price, t.score, t.title, t.merchant_id FROM ${table} a JOIN tasks t ON t.id = a.task_id
      WHERE a.id = ? AND ${waiting}`, id);
    if (!row || (merchant !== null && row.merchant_id !== merchant)) return none;
    // Repeats the waiting condition, since the row may have been decided after the read. An
    // approval stores an empty refusal reason.
    const changed = await db.run(`UPDATE ${table} SET status = ?, reviewed_at = ?, notice = 1, refuse_reason = ?
      WHERE id = ? AND status = 0${tbl === 'task' ? ' AND is_finish = 2' : ''}`, status, at, decision === 'refuse' ? reason : '', id);
    // No changed row means another decision came first. Returning here, before the payment, is
    // what keeps the reward from being paid twice.
    if (changed.changes !== 1) return none;
    if (decision === 'approve') {
      // The database adds to the current balance, so payments for different hand-ins of one user
      // do not overwrite each other. Rounding removes binary remainders: 0.1 + 0.2 is stored as
      // 0.3.
      await db.run('UPDATE users SET amount = ROUND(amount + ?, 2), score = score + ? WHERE id = ?', row.price, row.score, row.user_id);
    }
    // An approval worth 5 and 10 points records status 1, paid 5, points 10; a refusal records
    // status 2 and the reason.
    return { changed: true, title: row.title, userId: row.user_id, before: { status: 0 },
      after: decision === 'approve' ? { status, paid: row.price, points: row.score } : { status, reason } };
  }
  // Mirrors `branches` and `handinOf`: an operator bound to a merchant can neither see nor decide
  // parties and dreams.
  if (merchant !== null) return none;
  if (tbl === 'party') {
    const row = await db.one<{ title: string; user_id: number }>('SELECT title, user_id FROM parties WHERE id = ? AND status = 0', id);
    if (!row) return none;
    // Same pattern as above, with the status condition choosing the winner, but no payment follows
    // because a party carries no reward.
    const changed = await db.run('UPDATE parties SET status = ?, refuse_reason = ? WHERE id = ? AND status = 0',
      status, decision === 'refuse' ? reason : '', id);
    if (changed.changes !== 1) return none;
    return { changed: true, title: row.title, userId: row.user_id, before: { status: 0 }, after: { status, reason } };
  }
  // The content is read along with the title only to name an untitled dream in the result.
  const row = await db.one<{ title: string; content: string; user_id: number }>(
    'SELECT title, content, user_id FROM dreams WHERE id = ? AND applied_at IS NOT NULL AND apply_status = 0', id);
  if (!row) return none;
  const changed = await db.run('UPDATE dreams SET apply_status = ?, refuse_reason = ? WHERE id = ? AND apply_status = 0',
    status, decision === 'refuse' ? reason : '', id);
  // As with the other tables, only the decision that changed the row reports `changed`, and so
  // only that one is audited and counted as done.
  if (changed.changes !== 1) return none;
  return { changed: true, title: row.title || row.content.slice(0, 40), userId: row.user_id, before: { status: 0 }, after: { status, reason } };
}

/** "task:12" → its table and id. */
export function parseItem(key: string): { tbl: ItemTable; id: number } {
  // The cast and Number() convert without checking: a key without a colon gives the id NaN. The
  // key has the form that `queuePage` and `handinOf` put into `key`.
  const [tbl, id] = key.split(':');
  return { tbl: tbl as ItemTable, id: Number(id) };
}
