/**
 * Console actions about people: the app's users (search, a user's page,
 * freezing), the operators (admins only) and the audit trail.
 */
import type { Role, UserRow } from '../../protocol/console';
import { CATID } from '../../protocol/tasks';
import { Refusal } from '../common/envelope';
import { closeUserSessions } from '../auth/sessions';
import { audit, type ConsoleHandler, operatorOf, pageOf } from './context';
import { likePattern } from './care';
import { withdrawalsOfUser } from './money';
import { addOperator, oneTimePassword } from './operators';
import { APPLICATION_STATE, RECRUIT_STATE } from './review';
import { hashPasswordAsync } from '../common/passwords';
import { ymdhms } from '../common/times';

/** A phone number as the console shows it: the middle four digits masked. */
export function maskMobile(mobile: string): string {
  // 13900139000 becomes 139****9000. Below seven characters the first three and the last four
  // would overlap, so a shorter value comes back whole.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/**
 * A moment of the sessions' and operators' tables as the console shows every
 * other time ("yyyy-MM-dd HH:mm:ss", the service's time zone). Those tables
 * keep UTC ("…T…Z") on purpose: session expiry compares the stored text, and
 * their rows stay as they are; only the answer is converted.
 */
function shownMoment(stored: string): string {
  // Only text with a T after the day is converted; a value already in the shown form has a blank
  // there and passes through unchanged.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(stored)) return stored;
  const at = new Date(stored);
  // Text of the right shape that is no real date, such as 2030-13-01T00:00:00Z, is shown as stored
  // instead of being formatted from an invalid date.
  return Number.isNaN(at.getTime()) ? stored : ymdhms(at);
}

/**
 * The columns used of a SELECT *, which brings more than these. userRow therefore picks its fields
 * by name; spreading the row would send the others to the console as well.
 */
interface URow { id: number; username: string; nickname: string | null; verified_mobile: string; mobile: string; amount: number;
  score: number; is_member: number; frozen: number; created_at: string; allipayname: string; alipayaccoun: string; city: string }

function userRow(r: URow): UserRow {
  // The verified number comes first, the plain one stands in when it is empty. Masking here covers
  // both the list and the user's page.
  return { id: r.id, username: r.username, nickname: r.nickname ?? '', mobile: maskMobile(r.verified_mobile || r.mobile),
    amount: r.amount, score: r.score, member: r.is_member === 1, frozen: r.frozen === 1, createdAt: r.created_at };
}

const adminUsers: ConsoleHandler<'adminUsers'> = async (ctx, p) => {
  const pg = pageOf(p);
  const q = (p.q ?? '').trim();
  let cond = '';
  const args: unknown[] = [];
  if (q !== '') {
    // The full number finds a user although the list shows it masked.
    cond = `WHERE username LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' OR verified_mobile LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'`;
    args.push(likePattern(q), likePattern(q), likePattern(q), likePattern(q));
    // Digits may also be an id. Twelve digits stay exact as a number, and since the condition is a
    // plain chain of ORs, one more can be added without brackets.
    if (/^\d{1,12}$/.test(q)) { cond += ' OR id = ?'; args.push(Number(q)); }
  }
  // Placeholders are bound by position, so the filter's arguments come before limit and offset.
  // The count below reuses the same condition and arguments, which keeps the total in step with
  // the list.
  const rows = await ctx.data.all<URow>(`SELECT * FROM users ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  // COUNT(*) gives one row even when nothing matches, hence the assertion that the row exists.
  const total = (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM users ${cond}`, ...args))!.n;
  return { list: rows.map(userRow), total: Number(total), page: pg.page, pagesize: pg.pagesize };
};

/**
 * Both kinds of participation come from one UNION, so a single order and the limit of 50 apply to
 * them together; the id is bound once for each half. Rows are sorted by when they were started,
 * not by the shown time, so a later review does not move an old one up.
 */
const adminUser: ConsoleHandler<'adminUser'> = async (ctx, p) => {
  const id = Number(p.id);
  const u = await ctx.data.one<URow>('SELECT * FROM users WHERE id = ?', id);
  if (!u) throw new Refusal('该用户不存在');
  // A recruitment's sign-ups are rows of their own, with their own states; both newest first.
  const tasks = await ctx.data.all<{ src: string; title: string; catid: number; is_finish: number; status: number; at: string }>(
    `SELECT 'task' AS src, t.title, t.catid, a.is_finish, a.status, COALESCE(a.reviewed_at, a.handed_at, a.applied_at) AS at,
      a.applied_at AS started, a.id AS row_id
    FROM task_applications a JOIN tasks t ON t.id = a.task_id WHERE a.user_id = ?
    UNION ALL
    SELECT 'recruit' AS src, t.title, t.catid, 0 AS is_finish, r.status, COALESCE(r.reviewed_at, r.reported_at, r.created_at) AS at,
      r.created_at AS started, r.id AS row_id
    FROM recruit_applications r JOIN tasks t ON t.id = r.task_id WHERE r.user_id = ?
    ORDER BY started DESC, row_id DESC LIMIT 50`, id, id);
  const sessions = await ctx.data.all<{ created_at: string; last_seen: string }>(
    'SELECT created_at, last_seen FROM sessions WHERE user_id = ? ORDER BY last_seen DESC', id);
  // A category outside these four is shown with an empty kind.
  const kinds: Record<number, string> = {
    [CATID.experience]: '体验', [CATID.questionnaire]: '问卷', [CATID.monitoring]: '监测', [CATID.recruitment]: '招募',
  };
  // A recruitment's state is looked up by status alone; src is tested first because its is_finish
  // is a constant 0. A task application that is handed in (is_finish 2) or has a status other than
  // 0 takes its text from APPLICATION_STATE. Of the rest, is_finish 0 reads as timed out and
  // anything else as in progress.
  return {
    page: {
      user: userRow(u), realName: u.allipayname, alipay: u.alipayaccoun, city: u.city,
      tasks: tasks.map((t) => ({ title: t.title, kind: kinds[t.catid] ?? '', at: t.at ?? '',
        state: t.src === 'recruit' ? RECRUIT_STATE[t.status] ?? ''
          : t.is_finish === 2 || t.status !== 0 ? APPLICATION_STATE[t.status] ?? '' : t.is_finish === 0 ? '已超时' : '进行中' })),
      withdrawals: await withdrawalsOfUser(ctx.data, id),
      sessions: sessions.map((s) => ({ createdAt: shownMoment(s.created_at), lastSeen: shownMoment(s.last_seen) })),
    },
  };
};

const adminFreeze: ConsoleHandler<'adminFreeze'> = async (ctx, p) => {
  const id = Number(p.id);
  const frozen = p.frozen === '1';
  await ctx.data.transaction(async (db) => {
    const row = await db.one<{ frozen: number }>('SELECT frozen FROM users WHERE id = ?', id);
    if (!row) throw new Refusal('该用户不存在');
    await db.run('UPDATE users SET frozen = ? WHERE id = ?', frozen ? 1 : 0, id);
    // Ending the sessions in the same transaction as the flag means neither is stored without the
    // other.
    if (frozen) await closeUserSessions(db, id);
    // row was read before the UPDATE, so it still holds the former state. Freezing a user who is
    // already frozen writes a line too, with the same value before and after.
    await audit(db, ctx, frozen ? 'freeze' : 'unfreeze', `user:${id}`, { frozen: row.frozen === 1 }, { frozen });
  });
  return {};
};

const adminAudit: ConsoleHandler<'adminAudit'> = async (ctx, p) => {
  const pg = pageOf(p, 50);
  // Conditions and arguments are pushed in pairs, so the placeholders keep their order whichever
  // filters are given.
  const where: string[] = [];
  const args: unknown[] = [];
  if (p.operator?.trim()) { where.push('operator_name = ?'); args.push(p.operator.trim()); }
  if (p.action?.trim()) { where.push('action = ?'); args.push(p.action.trim()); }
  // A day is widened to its first and last second: from and to both 2030-05-06 cover that whole
  // day.
  if (p.from) { where.push('at >= ?'); args.push(`${p.from} 00:00:00`); }
  if (p.to) { where.push('at <= ?'); args.push(`${p.to} 23:59:59`); }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = await ctx.data.all<{ id: number; operator_name: string; at: string; address: string; action: string; target: string;
    before: string; after: string }>(`SELECT * FROM audit_log ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  const total = (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${cond}`, ...args))!.n;
  return {
    list: rows.map((r) => ({ id: r.id, operator: r.operator_name, at: r.at, address: r.address, action: r.action, target: r.target,
      before: r.before, after: r.after })),
    total: Number(total), page: pg.page, pagesize: pg.pagesize,
  };
};

const adminOperators: ConsoleHandler<'adminOperators'> = async (ctx) => {
  const rows = await ctx.data.all<{ id: number; name: string; role: Role; disabled: number; totp_secret: string; created_at: string }>(
    'SELECT id, name, role, disabled, totp_secret, created_at FROM operators ORDER BY id');
  // The stored secret is read only to tell whether there is one; the answer carries that yes or
  // no, not the secret.
  return { list: rows.map((r) => ({ id: r.id, name: r.name, role: r.role, disabled: r.disabled === 1, totp: r.totp_secret !== '',
    createdAt: shownMoment(r.created_at) })) };
};

const adminOperatorAdd: ConsoleHandler<'adminOperatorAdd'> = async (ctx, p) => {
  const password = oneTimePassword();
  const id = await ctx.data.transaction(async (db) => {
    const newId = await addOperator(db, p.name, p.role, password, true, ctx.now());
    await audit(db, ctx, 'operatorAdd', `operator:${newId}`, null, { name: p.name, role: p.role });
    return newId;
  });
  // The plain password is handed over in this answer; the audit line above holds only the name and
  // the role.
  return { id, password };
};

const adminOperatorUpdate: ConsoleHandler<'adminOperatorUpdate'> = async (ctx, p) => {
  const id = Number(p.id);
  // Checked before anything is read or written, so the acting admin cannot lock itself out through
  // this action.
  if (id === operatorOf(ctx).id) throw new Refusal('不能修改自己的角色或停用自己');
  await ctx.data.transaction(async (db) => {
    const row = await db.one<{ role: Role; disabled: number }>('SELECT role, disabled FROM operators WHERE id = ?', id);
    if (!row) throw new Refusal('该操作员不存在');
    // A field that was not sent keeps its stored value, which lets one UPDATE write both columns.
    // Sending only disabled = 1 for a reviewer gives role reviewer, disabled 1, and the sessions
    // go too.
    const after = { role: p.role ?? row.role, disabled: p.disabled === undefined ? row.disabled : Number(p.disabled) };
    await db.run('UPDATE operators SET role = ?, disabled = ? WHERE id = ?', after.role, after.disabled, id);
    if (after.disabled) await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', id);
    await audit(db, ctx, 'operatorUpdate', `operator:${id}`, row, after);
  });
  return {};
};

const adminOperatorReset: ConsoleHandler<'adminOperatorReset'> = async (ctx, p) => {
  const id = Number(p.id);
  const password = oneTimePassword();
  // Hashing takes time, so it is done before the transaction opens rather than inside it.
  const hash = await hashPasswordAsync(password);
  await ctx.data.transaction(async (db) => {
    const done = await db.run("UPDATE operators SET password_hash = ?, must_change = 1, totp_secret = '' WHERE id = ?", hash, id);
    // The UPDATE doubles as the test for existence: with no row changed, the throw comes before
    // the sessions are deleted or an audit line is written.
    if (done.changes !== 1) throw new Refusal('该操作员不存在');
    await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', id);
    await audit(db, ctx, 'operatorReset', `operator:${id}`, null, { mustChange: true });
  });
  return { password };
};

export const peopleHandlers = {
  adminUsers, adminUser, adminFreeze, adminAudit, adminOperators, adminOperatorAdd, adminOperatorUpdate, adminOperatorReset,
};
