/**
 * Console actions of moderation and care: community content hidden (with a
 * reason kept for the audit) and shown again, the feedback inbox with replies
 * sent as platform messages, platform messages to everyone or one user, and
 * the task requests of the publish pane.
 */
import type { ContentKind, ContentRow } from '../../protocol/console';
import { Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';
import type { Queryable } from '../db/engine';
import { audit, type ConsoleContext, type ConsoleHandler, pageOf } from './context';

/**
 * How one kind of content is read. Inside `select`, `from` and `search` the content's own table
 * has the alias x, while `table` is the bare name for setHidden's statements. Each `select` must
 * yield the same column names, because adminContent maps the rows of all kinds with one piece of
 * code.
 */
interface Source { table: string; select: string; from: string; search: string[] }

/**
 * These texts are put into the SQL as they stand, so they must stay constants and never take in
 * request values. A reply has no title of its own and shows that of its post. The inner joins drop
 * rows whose user or post is gone, from the list and the total alike.
 */
const SOURCES: Record<ContentKind, Source> = {
  market: { table: 'market_posts', select: 'x.id, u.username AS user, x.title, x.description AS text, x.created_at AS at, x.hidden, x.hidden_reason',
    from: 'market_posts x JOIN users u ON u.id = x.user_id', search: ['x.title', 'x.description', 'u.username'] },
  reply: { table: 'market_reviews', select: 'x.id, u.username AS user, p.title, x.content AS text, x.created_at AS at, x.hidden, x.hidden_reason',
    from: 'market_reviews x JOIN users u ON u.id = x.user_id JOIN market_posts p ON p.id = x.post_id', search: ['x.content', 'p.title', 'u.username'] },
  dream: { table: 'dreams', select: 'x.id, u.username AS user, x.title, x.content AS text, x.created_at AS at, x.hidden, x.hidden_reason',
    from: 'dreams x JOIN users u ON u.id = x.user_id', search: ['x.title', 'x.content', 'u.username'] },
  party: { table: 'parties', select: 'x.id, u.username AS user, x.title, x.description AS text, x.created_at AS at, x.hidden, x.hidden_reason',
    from: 'parties x JOIN users u ON u.id = x.user_id', search: ['x.title', 'x.description', 'x.partie_address', 'u.username'] },
};

/** A search text as a LIKE pattern that matches it literally. */
export function likePattern(q: string): string {
  // One pass escapes backslash, percent and underscore, so an added backslash is not escaped
  // again: `5%_a` becomes `%5\%\_a%`. It works only together with the ESCAPE clause in the query.
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const adminContent: ConsoleHandler<'adminContent'> = async (ctx, p) => {
  const s = SOURCES[p.kind];
  const pg = pageOf(p);
  const where: string[] = [];
  const args: unknown[] = [];
  const q = (p.q ?? '').trim();
  if (q !== '') {
    // The brackets keep the ORs together when the hidden filter is joined with AND. Each column
    // has its own placeholder, so the pattern is pushed once per column; a market search pushes
    // three.
    where.push(`(${s.search.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    args.push(...s.search.map(() => likePattern(q)));
  }
  // The filter arrives as text, so '0' is truthy and selects visible content, while leaving it out
  // selects both. Its argument must be pushed after the search patterns, in the order of the
  // placeholders.
  if (p.hidden) { where.push('x.hidden = ?'); args.push(Number(p.hidden)); }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = await ctx.data.all<{ id: number; user: string; title: string; text: string; at: string; hidden: number; hidden_reason: string }>(
    `SELECT ${s.select} FROM ${s.from} ${cond} ORDER BY x.id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  // Uses the same joins, condition and arguments as the list, without the paging. COUNT gives one
  // row even when nothing matches, which is why the result is not checked for null.
  const total = (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${s.from} ${cond}`, ...args))!.n;
  const list: ContentRow[] = rows.map((r) => ({ id: r.id, kind: p.kind, user: r.user, title: r.title ?? '', text: r.text ?? '',
    at: r.at, hidden: r.hidden === 1, reason: r.hidden_reason }));
  return { list, total: Number(total), page: pg.page, pagesize: pg.pagesize };
};

/**
 * Shared by hide and show. The old state is read and the new one written in one transaction, so
 * the audit entry and the change stand or fall together.
 */
async function setHidden(ctx: ConsoleContext, kind: ContentKind, id: number, hidden: boolean, reason: string): Promise<void> {
  const { table } = SOURCES[kind];
  const changed = await ctx.data.transaction(async (db) => {
    const before = await db.one<{ hidden: number; hidden_reason: string }>(`SELECT hidden, hidden_reason FROM ${table} WHERE id = ?`, id);
    if (!before) throw new Refusal('该内容不存在');
    // The update matches only a row still in the opposite state. When two operators hide the same
    // post, the second changes 0 rows, writes no audit entry and does not overwrite the first
    // one's reason.
    const done = await db.run(`UPDATE ${table} SET hidden = ?, hidden_reason = ? WHERE id = ? AND hidden = ?`,
      hidden ? 1 : 0, reason, id, hidden ? 0 : 1);
    if (done.changes === 1) {
      await audit(db, ctx, hidden ? 'hide' : 'show', `${kind}:${id}`, { hidden: before.hidden === 1, reason: before.hidden_reason },
        { hidden, reason });
    }
    return done.changes === 1;
  });
  if (!changed) throw new Refusal(hidden ? '该内容已隐藏' : '该内容未被隐藏');
}

const adminHide: ConsoleHandler<'adminHide'> = async (ctx, p) => {
  await setHidden(ctx, p.kind, Number(p.id), true, p.reason.trim());
  return {};
};
/**
 * Showing clears the stored reason; the audit entry keeps it in its before state.
 */
const adminShow: ConsoleHandler<'adminShow'> = async (ctx, p) => {
  await setHidden(ctx, p.kind, Number(p.id), false, '');
  return {};
};

const adminFeedback: ConsoleHandler<'adminFeedback'> = async (ctx, p) => {
  const pg = pageOf(p);
  // An empty reply marks feedback as unanswered. Any other value of the filter, or none, lists
  // everything.
  const where = p.replied === '1' ? "WHERE reply <> ''" : p.replied === '0' ? "WHERE reply = ''" : '';
  const rows = await ctx.data.all<{ id: number; user_id: number | null; username: string; tel: string; content: string; created_at: string;
    reply: string; replied_at: string | null }>(`SELECT * FROM complaints ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, pg.pagesize, pg.offset);
  const total = (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM complaints ${where}`))!.n;
  return {
    list: rows.map((r) => ({ id: r.id, userId: r.user_id, user: r.username, tel: r.tel, content: r.content, at: r.created_at,
      reply: r.reply, repliedAt: r.replied_at ?? '' })),
    total: Number(total), page: pg.page, pagesize: pg.pagesize,
  };
};

/** Writes a platform message (to one user, or to everyone with `userId` null). */
export async function sendPlatformMessage(db: Queryable, title: string, content: string, userId: number | null, now: Date): Promise<number> {
  // The short text for lists: runs of whitespace, line breaks included, become one space, then it
  // is cut to 60 characters. The full text is stored beside it.
  const description = content.replace(/\s+/g, ' ').slice(0, 60);
  return db.insert('INSERT INTO platform_msgs (title, description, content, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
    title, description, content, ymdhms(now), userId);
}

const adminFeedbackReply: ConsoleHandler<'adminFeedbackReply'> = async (ctx, p) => {
  const id = Number(p.id);
  const reply = p.reply.trim();
  // The reply, the message to the user and the audit entry share one transaction, so feedback is
  // not marked as answered without its message.
  await ctx.data.transaction(async (db) => {
    const row = await db.one<{ user_id: number | null; content: string; reply: string }>('SELECT user_id, content, reply FROM complaints WHERE id = ?', id);
    if (!row) throw new Refusal('该反馈不存在');
    // This check must come before the message is written: sendPlatformMessage takes a null user as
    // everyone, and would send this user's feedback to all.
    if (row.user_id === null) throw new Refusal('该反馈的用户已不存在，无法回复');
    // Answering again replaces the stored reply and sends another message; the earlier reply
    // remains in the audit entry.
    await db.run('UPDATE complaints SET reply = ?, replied_at = ? WHERE id = ?', reply, ymdhms(ctx.now()), id);
    await sendPlatformMessage(db, '意见反馈回复', `${reply}\n\n您的反馈：${row.content}`, row.user_id, ctx.now());
    await audit(db, ctx, 'feedbackReply', `feedback:${id}`, { reply: row.reply }, { reply });
  });
  return {};
};

const adminMessageSend: ConsoleHandler<'adminMessageSend'> = async (ctx, p) => {
  // A missing or blank id means everyone, so ' 7 ' goes to user 7 and '  ' to all users.
  const userId = p.userid?.trim() ? Number(p.userid) : null;
  const id = await ctx.data.transaction(async (db) => {
    if (userId !== null && !(await db.one('SELECT 1 AS x FROM users WHERE id = ?', userId))) throw new Refusal('该用户不存在');
    const msgId = await sendPlatformMessage(db, p.title.trim(), p.content.trim(), userId, ctx.now());
    await audit(db, ctx, 'message', userId === null ? 'everyone' : `user:${userId}`, null, { id: msgId, title: p.title.trim() });
    return msgId;
  });
  return { id };
};

const adminTaskRequests: ConsoleHandler<'adminTaskRequests'> = async (ctx, p) => {
  const pg = pageOf(p);
  // Open requests (handled 0) sort before handled ones (1), the newest first within each group.
  const rows = await ctx.data.all<{ id: number; username: string; title: string; tel: string; qq: string; created_at: string; handled: number }>(
    'SELECT * FROM task_requests ORDER BY handled, id DESC LIMIT ? OFFSET ?', pg.pagesize, pg.offset);
  const total = (await ctx.data.one<{ n: number }>('SELECT COUNT(*) AS n FROM task_requests'))!.n;
  return {
    list: rows.map((r) => ({ id: r.id, user: r.username, title: r.title, tel: r.tel, qq: r.qq, at: r.created_at, handled: r.handled === 1 })),
    total: Number(total), page: pg.page, pagesize: pg.pagesize,
  };
};

const adminTaskRequestHandled: ConsoleHandler<'adminTaskRequestHandled'> = async (ctx, p) => {
  const id = Number(p.id);
  await ctx.data.transaction(async (db) => {
    const row = await db.one<{ handled: number }>('SELECT handled FROM task_requests WHERE id = ?', id);
    if (!row) throw new Refusal('该需求不存在');
    // Works in both directions, so a request can be reopened. Unlike setHidden, writing the value
    // it already has is not refused and is audited again.
    await db.run('UPDATE task_requests SET handled = ? WHERE id = ?', Number(p.handled), id);
    await audit(db, ctx, 'taskRequestHandled', `taskRequest:${id}`, { handled: row.handled }, { handled: Number(p.handled) });
  });
  return {};
};

export const careHandlers = {
  adminContent, adminHide, adminShow, adminFeedback, adminFeedbackReply, adminMessageSend, adminTaskRequests, adminTaskRequestHandled,
};
