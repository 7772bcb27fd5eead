/** The message centre: unread counts, the user's task messages and the platform's notices. */
import type { ActionTable, ActionContext } from './types';
import { listPage, paging, pagedAnswer } from './paging';
import { intParam, needInt } from './params';
import { viewer } from './guards';
import { minuteOf, ymdhms } from '../common/times';
import { ok, Refusal } from '../common/envelope';
import { unreadMarketReplies } from './market';

/** Review results not seen yet, of tasks and of recruitment sign-ups. */
async function unseenResults(ctx: ActionContext, userId: number): Promise<number> {
  // Rows with notice = 1 count as unseen; getTaskMsgs sets them back to 0 when the reviewed tab is
  // opened. Both subqueries need the user, hence the id twice.
  return (await ctx.data.one<{ n: number }>(`SELECT
    (SELECT COUNT(*) FROM task_applications WHERE user_id = ? AND notice = 1) +
    (SELECT COUNT(*) FROM recruit_applications WHERE user_id = ? AND notice = 1) AS n`, userId, userId))!.n;
}

/**
 * A message without user_id is for everybody, so its read state cannot sit on the message itself.
 * A row in platform_msg_reads marks it read for one user, and a missing row means unread;
 * getPlatformMsgDetail adds it.
 */
async function unreadPlatformMsgs(ctx: ActionContext, userId: number): Promise<number> {
  return (await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM platform_msgs m
    WHERE (m.user_id IS NULL OR m.user_id = ?) AND NOT EXISTS (SELECT 1 FROM platform_msg_reads r WHERE r.msg_id = m.id AND r.user_id = ?)`, userId, userId))!.n;
}

async function getMyMsg(ctx: ActionContext<'getMyMsg'>) {
  const user = viewer(ctx);
  if (!user) return ok({ taskMsgs: 0, marketMsgs: 0, platformMsgs: 0 });
  return ok({
    taskMsgs: await unseenResults(ctx, user.id),
    marketMsgs: await unreadMarketReplies(ctx.data, user.id),
    platformMsgs: await unreadPlatformMsgs(ctx, user.id),
  });
}

/** The three tabs: working (待处理), handed in (待审核), reviewed (已审核). */
const TABS: Record<string, { task: string; recruit: string }> = {
  '1|0': { task: 'a.is_finish = 1 AND a.status = 0 AND (a.deadline_at IS NULL OR a.deadline_at >= ?)', recruit: 'r.status = 3' },
  '2|0': { task: 'a.is_finish = 2 AND a.status = 0', recruit: 'r.status = 0' },
  '2|1': { task: 'a.is_finish > 0 AND a.status IN (1, 2, 3)', recruit: 'r.status IN (1, 2)' },
};

/**
 * The shape shared by both halves of the UNION in getTaskMsgs, so task applications and
 * recruitment sign-ups can be sorted and paged as one list.
 */
interface MsgRow {
  id: number; catid: number; title: string; explain: string; price: number; score: number;
  stepkey: string; status: number; isfinish: number;
}

async function getTaskMsgs(ctx: ActionContext<'getTaskMsgs'>) {
  const user = viewer(ctx);
  const pg = paging(ctx);
  // Without parameters the key is "1|0", the working tab. isFinish 2 with status 1 gives "2|1"; a
  // pair such as "1|1" is not in TABS and is refused, for visitors too.
  const key = `${intParam(ctx, 'isFinish', 1)}|${intParam(ctx, 'status', 0)}`;
  const tab = TABS[key];
  if (!tab) throw new Refusal('参数错误：isFinish');
  if (!user) return pagedAnswer('useranswerstep_list', [], 0, pg);
  const working = key === '1|0';
  // Only the working tab has a deadline placeholder, and it stands between the two user ids. The
  // arguments must keep that order, or the time would be bound as a user.
  const args: unknown[] = working ? [user.id, ymdhms(ctx.now()), user.id] : [user.id, user.id];
  // UNION ALL matches columns by position and takes the names from the first half, so both halves
  // must keep the same order. Sign-ups have no stepkey and get an empty one; their status 3
  // becomes isfinish 1, any other 2. The column "at" serves the sorting: the review time if there
  // is one, else the hand-in or report time, else the time of the application.
  const from = `FROM (
    SELECT t.id, t.catid, t.title, COALESCE(NULLIF(t.subtitle, ''), t.explain) AS explain, t.price, t.score,
      a.stepkey, a.status, a.is_finish AS isfinish, COALESCE(a.reviewed_at, a.handed_at, a.applied_at) AS at
    FROM task_applications a JOIN tasks t ON t.id = a.task_id WHERE a.user_id = ? AND ${tab.task}
    UNION ALL
    SELECT t.id, t.catid, t.title, COALESCE(NULLIF(t.subtitle, ''), t.explain), t.price, t.score,
      '', r.status, CASE r.status WHEN 3 THEN 1 ELSE 2 END, COALESCE(r.reviewed_at, r.reported_at, r.created_at)
    FROM recruit_applications r JOIN tasks t ON t.id = r.task_id WHERE r.user_id = ? AND ${tab.recruit}
  ) u`;
  // Listed and marked seen together: a result reviewed meanwhile stays unseen until it is listed.
  return ctx.data.transaction(async (db) => {
  // A stored status 2 leaves the reviewed tab as "3". In the working tab a sign-up also goes out
  // as "3", its stored status, so the value has a meaning only together with isFinish.
  const answer = await listPage(ctx, 'useranswerstep_list', { select: '*', from, args, order: 'at DESC, id DESC' }, (m: MsgRow) => ({
    id: m.id, catid: m.catid, stepkey: m.stepkey, title: m.title, explain: m.explain, price: m.price, score: m.score,
    isFinish: m.isfinish,
    // The reviewed tab knows two results: "1" passed, "3" not passed.
    status: key === '2|1' ? (m.status === 1 ? '1' : '3') : String(m.status),
  }), pg);
  // The first page clears all of the user's notices, including those of results on later pages.
  // Turning to page 2 changes nothing more.
  if (key === '2|1' && pg.page === 1) {
    await db.run('UPDATE task_applications SET notice = 0 WHERE user_id = ? AND notice = 1', user.id);
    await db.run('UPDATE recruit_applications SET notice = 0 WHERE user_id = ? AND notice = 1', user.id);
  }
  return answer;
  });
}

interface PlatformRow { id: number; title: string; description: string; content: string; created_at: string; isread: number }

/**
 * A visitor is bound as user 0 and still gets the messages meant for everybody. selectArgs is kept
 * apart from args because its placeholder stands in the column list, ahead of the one in WHERE.
 */
function getPlatformMsgs(ctx: ActionContext<'getPlatformMsgs'>) {
  const user = viewer(ctx);
  return listPage(ctx, 'Systemmsg_list', {
    select: `m.id, m.title, m.description, m.created_at,
      EXISTS (SELECT 1 FROM platform_msg_reads r WHERE r.msg_id = m.id AND r.user_id = ?) AS isread`,
    selectArgs: [user ? user.id : 0],
    // A message written to one user is listed to that user only.
    from: 'FROM platform_msgs m WHERE m.user_id IS NULL OR m.user_id = ?',
    args: [user ? user.id : 0],
    order: 'm.created_at DESC, m.id DESC',
  }, (m: Omit<PlatformRow, 'content'>) => ({ id: m.id, title: m.title, isread: m.isread ? 1 as const : '' as const, createtime: minuteOf(m.created_at), description: m.description }));
}

async function getPlatformMsgDetail(ctx: ActionContext<'getPlatformMsgDetail'>) {
  const id = needInt(ctx, 'id', '消息');
  const user = viewer(ctx);
  // The same visibility rule as in the list, so another user's message is answered as not
  // existing, even when its id is known.
  const msg = await ctx.data.one<PlatformRow>('SELECT * FROM platform_msgs WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
    id, user ? user.id : 0);
  if (!msg) throw new Refusal('消息不存在');
  // Opening the message is what marks it read; a visitor leaves no mark. OR IGNORE lets a user
  // open it again without an error over a row that is already there.
  if (user) {
    await ctx.data.run('INSERT OR IGNORE INTO platform_msg_reads (user_id, msg_id, read_at) VALUES (?, ?, ?)',
      user.id, msg.id, ymdhms(ctx.now()));
  }
  return ok({ data: { id: msg.id, title: msg.title, createtime: minuteOf(msg.created_at), content: msg.content } });
}

export const actions: ActionTable = { getMyMsg, getTaskMsgs, getPlatformMsgs, getPlatformMsgDetail };
