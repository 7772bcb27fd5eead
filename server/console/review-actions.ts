/** Console actions of the review queue: the queue, one hand-in, the decision on one or a checked batch. */
import type { HandinKind } from '../../protocol/console';
import { Refusal } from '../common/envelope';
import { audit, type ConsoleHandler, merchantBound, pageOf } from './context';
import { decideItem, handinOf, parseItem, queuePage } from './review';

/**
 * Empty form fields become undefined, meaning no filter. A blank `task` must not reach Number(),
 * which would turn it into 0 and filter on a task with id 0.
 */
const adminQueue: ConsoleHandler<'adminQueue'> = async (ctx, p) => {
  const pg = pageOf(p);
  const answer = await queuePage(ctx.data, {
    kind: p.kind ? p.kind as HandinKind : undefined, task: p.task?.trim() ? Number(p.task) : undefined,
    from: p.from || undefined, to: p.to || undefined, merchant: merchantBound(ctx),
  }, pg);
  return { ...answer, page: pg.page, pagesize: pg.pagesize };
};

/**
 * A record outside the merchant's bound gets the same refusal as one that does not exist.
 */
const adminHandin: ConsoleHandler<'adminHandin'> = async (ctx, p) => {
  const { tbl, id } = parseItem(p.item);
  const handin = await handinOf(ctx.data, tbl, id, merchantBound(ctx), ctx.publicRoot);
  if (!handin) throw new Refusal('该记录不存在');
  return { handin };
};

/** Each item in its own transaction: one already decided by someone else is skipped, the rest go through. */
const adminDecide: ConsoleHandler<'adminDecide'> = async (ctx, p) => {
  const reason = (p.reason ?? '').trim();
  if (p.decision === 'refuse' && reason === '') throw new Refusal('请选择或填写拒绝原因');
  // A key sent twice is decided and counted once; otherwise its second copy would be reported as
  // skipped.
  const keys = [...new Set(p.items.split(','))];
  let done = 0;
  for (const key of keys) {
    const { tbl, id } = parseItem(key);
    const changed = await ctx.data.transaction(async (db) => {
      const result = await decideItem(db, tbl, id, p.decision, reason, ctx.now(), merchantBound(ctx));
      // Written in the transaction of the decision, so a failing audit entry rolls the decision
      // back too.
      if (result.changed) await audit(db, ctx, p.decision === 'approve' ? 'approve' : 'refuse', key, result.before, result.after);
      return result.changed;
    });
    if (changed) done += 1;
  }
  // Only a single item is refused outright. A batch of three with one already decided answers done
  // 2, skipped 1.
  if (keys.length === 1 && done === 0) throw new Refusal('该记录已审核或不存在');
  return { done, skipped: keys.length - done };
};

export const reviewHandlers = { adminQueue, adminHandin, adminDecide };
