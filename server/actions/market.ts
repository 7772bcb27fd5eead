/** The market: classified posts by city and category, replies, the owners' answers and publishing. */
import type { Queryable } from '../db/engine';
import { ERROR_NO_MORE_MARKETS } from '../../protocol';
import type { MarketCategories, MarketCategory } from '../../protocol';
import type { ActionContext, ActionTable } from './types';
import { pictureUrl } from './values';
import { listPage, pageRows, pagedAnswer, paging } from './paging';
import { cityFilter, intParam, needInt, textParam } from './params';
import { requireUser, viewer } from './guards';
import { dayOf, ymdhms } from '../common/times';
import { fail, ok } from '../common/envelope';
import { insertPictures, likeAnywhere, limitLength, picturesOf, storePictures, uploadedPictures } from './community-common';
import { takeWrite } from '../auth/writes';

/**
 * Each name becomes a key of the getMarketCategorys answer, even when no category belongs to it. A
 * category row whose grp is not in this list is left out of that answer.
 */
export const MARKET_GROUPS = ['houserent', 'computernetwork', 'jobhunter', 'education'] as const;
export const MAX_MARKET_PICTURES = 9;
/**
 * The limit holds both for a user's reply under a post and for the owner's answer to it.
 */
const MAX_REPLY = 500;

/** Replies by other users to the user's posts that the user has not listed yet. */
export async function unreadMarketReplies(db: Queryable, userId: number): Promise<number> {
  // The conditions match those of getMarketMsgs, so the number agrees with what that list can show
  // and mark as read. If one of them changes, the other has to follow. COUNT gives a row even when
  // nothing matches, which is why the result can be used without a null check.
  return (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM market_reviews r JOIN market_posts p ON p.id = r.post_id
    WHERE p.user_id = ? AND r.user_id <> p.user_id AND r.is_read = 0 AND r.hidden = 0 AND p.hidden = 0`, userId))!.n;
}

/**
 * One row holds both sides of an exchange: content is the user's reply, replycontent the post
 * owner's answer. An empty replycontent means the reply is still unanswered, and replayMarket
 * relies on that.
 */
interface ReplyRow {
  id: number; user_id: number; username: string; nickname: string | null; avatar: string | null;
  content: string; created_at: string; replycontent: string;
}

/**
 * The aliases r and u in the columns belong to the joins in REPLY_FROM, so the two constants work
 * only together. The reply list and the answer to a new reply both read through them.
 */
const REPLY_COLUMNS = 'r.id, r.user_id, u.username, u.nickname, u.avatar, r.content, r.created_at, r.replycontent';
const REPLY_FROM = 'FROM market_reviews r JOIN users u ON u.id = r.user_id';

interface PostRow { id: number; title: string; created_at: string; description: string; thumb: string | null }
interface MessageRow {
  id: number; reviewid: number; markettitle: string; created_at: string; content: string; username: string;
  nickname: string | null; avatar: string | null; replycontent: string; is_read: number;
}

/**
 * The name falls back to username when nickname is an empty string as well as when it is null.
 */
function replyOut(ctx: ActionContext, r: ReplyRow) {
  return {
    id: r.id, userid: r.user_id, username: r.nickname || r.username, avatar: pictureUrl(ctx, r.avatar),
    content: r.content, createtime: dayOf(r.created_at), replycontent: r.replycontent,
  };
}

/**
 * Limits the characters and the length, not the layout: "12345" passes, "1234" is too short and
 * "12345x" has a letter.
 */
const TEL = /^[0-9+\-() ]{5,20}$/;
/**
 * One digit from 1 to 9 and then 4 to 11 more, so 5 to 12 digits in all: "10000" passes, "01234"
 * does not.
 */
const QQ = /^[1-9]\d{4,11}$/;

export const actions: ActionTable = {
  async getMarkets(ctx) {
    const pg = paging(ctx, 4);
    // Conditions and arguments grow in step, because the placeholders are filled by position. City
    // 3, typeid 2 and a keyword give the arguments 3, 2, pattern, pattern.
    const where: string[] = ['m.hidden = 0'];
    const args: unknown[] = [];
    const city = cityFilter(ctx);
    if (city !== null) { where.push('m.area_id = ?'); args.push(city); }
    const typeid = intParam(ctx, 'typeid', 0);
    // A missing typeid reads as 0, which leaves the list open to all categories.
    if (typeid > 0) { where.push('m.typeid = ?'); args.push(typeid); }
    const keyword = textParam(ctx, 'keyword');
    if (keyword) {
      // LIKE has no escape character unless one is named, so the clause declares the backslash; it
      // is doubled here only for the JavaScript string. The pattern is pushed twice because title
      // and description each have a placeholder.
      where.push("(m.title LIKE ? ESCAPE '\\' OR m.description LIKE ? ESCAPE '\\')");
      args.push(likeAnywhere(keyword), likeAnywhere(keyword));
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The direction goes into the SQL text, so it is picked from two fixed words and the parameter
    // itself is not copied in. The id follows the same direction to keep posts of the same second
    // in a fixed order from page to page.
    const dir = ctx.params.sort === '2' ? 'ASC' : 'DESC';
    const { rows, total } = await pageRows<PostRow>(ctx.data, {
      select: `m.id, m.title, m.created_at, m.description,
        (SELECT path FROM market_pictures WHERE post_id = m.id ORDER BY pos, id LIMIT 1) AS thumb`,
      from: `FROM market_posts m ${clause}`, args, order: `m.created_at ${dir}, m.id ${dir}`,
    }, pg);
    // The market's screen tells a page past the end by its own failure.
    if (pg.page > 1 && pg.offset >= total) return fail('没有更多数据', ERROR_NO_MORE_MARKETS);
    // An empty market still gets here: page 1 with total 0 is a normal empty answer. Page 3 with
    // offset 8 and total 8 has already been turned away.
    return pagedAnswer('Market_list', rows.map((r) => ({
      id: r.id, thumb: pictureUrl(ctx, r.thumb), title: r.title, createtime: dayOf(r.created_at), description: r.description,
    })), total, pg);
  },

  async getMarketCategorys(ctx) {
    const rows = await ctx.data.all<{ typeid: number; name: string; grp: string }>(
      'SELECT typeid, name, grp FROM market_categories ORDER BY listorder, typeid');
    // All groups start as empty arrays, so a client finds every key even where the table has no
    // category for it.
    const groups = Object.fromEntries(MARKET_GROUPS.map((g) => [g, [] as MarketCategory[]])) as MarketCategories;
    for (const r of rows) groups[r.grp as keyof MarketCategories]?.push({ typeid: r.typeid, name: r.name });
    return ok(groups);
  },

  async getMarketDetail(ctx) {
    const id = needInt(ctx, 'id');
    // The inner join needs the category row too: a post whose typeid has no category is answered
    // as if it did not exist.
    const post = await ctx.data.one<{ id: number; user_id: number; typeid: number; name: string; title: string; description: string;
        telephone: string; qq: string; created_at: string }>(`SELECT m.id, m.user_id, m.typeid, c.name, m.title, m.description, m.telephone, m.qq,
        m.created_at FROM market_posts m JOIN market_categories c ON c.typeid = m.typeid WHERE m.id = ? AND m.hidden = 0`, id);
    if (!post) return fail('该信息不存在或已删除');
    // The two columns are taken out to be sent under other names. Everything else selected goes to
    // the client as it is, so a column added to the SELECT also appears in the answer.
    const { user_id, created_at, ...rest } = post;
    return ok({ data: { ...rest, userid: user_id, createtime: dayOf(created_at), picdescription: (await picturesOf(ctx, 'market', [id])).get(id) ?? [] } });
  },

  async getReplayMarkets(ctx) {
    const id = needInt(ctx, 'id');
    const pg = paging(ctx);
    // Tells a missing or hidden post from one without replies, which would otherwise both give an
    // empty list.
    if (!(await ctx.data.one('SELECT 1 AS x FROM market_posts WHERE id = ? AND hidden = 0', id))) return fail('该信息不存在或已删除');
    return listPage(ctx, 'review_list', {
      select: REPLY_COLUMNS, from: `${REPLY_FROM} WHERE r.post_id = ? AND r.hidden = 0`, args: [id], order: 'r.created_at DESC, r.id DESC',
    }, (r: ReplyRow) => replyOut(ctx, r), pg);
  },

  // The checks on text and post come before takeWrite, so a refused reply does not reach it. The
  // post's owner is read along with the existence check because the new row's is_read depends on
  // it.
  async reviewMarket(ctx) {
    const user = requireUser(ctx);
    const postId = needInt(ctx, 'articleid');
    const content = limitLength(textParam(ctx, 'content'), MAX_REPLY, '回复');
    if (!content) return fail('请写下回复内容');
    const post = await ctx.data.one<{ user_id: number }>('SELECT user_id FROM market_posts WHERE id = ? AND hidden = 0', postId);
    if (!post) return fail('该信息不存在或已删除');
    await takeWrite(ctx.data, user.id, 'reply', ctx.now());
    // The owner's own words under the post are not news to the owner.
    const replyId = await ctx.data.insert('INSERT INTO market_reviews (post_id, user_id, content, created_at, is_read) VALUES (?, ?, ?, ?, ?)',
      postId, user.id, content, ymdhms(ctx.now()), post.user_id === user.id ? 1 : 0);
    // The new row is read back through the shared join, so the client gets the name, avatar and
    // stored replycontent in the same shape as a row of getReplayMarkets.
    const row = (await ctx.data.one<ReplyRow>(`SELECT ${REPLY_COLUMNS} ${REPLY_FROM} WHERE r.id = ?`, replyId))!;
    return ok({ data: replyOut(ctx, row) }, '回复成功');
  },

  // The id is that of a reply, not of a post; the join finds the post's owner, the one user
  // allowed to answer. Answering also marks the reply as read, so it leaves the unread count
  // without having been listed.
  async replayMarket(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'id');
    const text = limitLength(textParam(ctx, 'replycontent'), MAX_REPLY, '回复');
    if (!text) return fail('请输入回复内容！');
    const reply = await ctx.data.one<{ replycontent: string; owner: number }>(`SELECT r.replycontent, p.user_id AS owner FROM market_reviews r
      JOIN market_posts p ON p.id = r.post_id WHERE r.id = ?`, id);
    if (!reply) return fail('该回复不存在');
    if (reply.owner !== user.id) return fail('只有信息的发布者才能答复');
    // Ends the common case before takeWrite. It cannot settle the matter alone, since other
    // requests may run during the awaits that follow; the UPDATE therefore repeats the condition.
    if (reply.replycontent !== '') return fail('这条回复已经答复过了');
    await takeWrite(ctx.data, user.id, 'reply', ctx.now());
    // Answered once: of two answers at once only the first finds the reply unanswered.
    const answered = await ctx.data.run("UPDATE market_reviews SET replycontent = ?, replied_at = ?, is_read = 1 WHERE id = ? AND replycontent = ''",
      text, ymdhms(ctx.now()), id);
    // No changed row means another answer was stored after the check above, and that one stands.
    if (answered.changes !== 1) return fail('这条回复已经答复过了');
    return ok({}, '回复成功');
  },

  async getMarketMsgs(ctx) {
    const pg = paging(ctx);
    const user = viewer(ctx);
    if (!user) return pagedAnswer('review_list', [], 0, pg);
    const { rows, total } = await pageRows<MessageRow>(ctx.data, {
      select: `p.id, r.id AS reviewid, p.title AS markettitle, r.created_at, r.content,
        u.username, u.nickname, u.avatar, r.replycontent, r.is_read`,
      from: `FROM market_reviews r JOIN market_posts p ON p.id = r.post_id JOIN users u ON u.id = r.user_id
        WHERE p.user_id = ? AND r.user_id <> p.user_id AND r.hidden = 0 AND p.hidden = 0`,
      args: [user.id], order: 'r.created_at DESC, r.id DESC',
    }, pg);
    // Listing the replies is reading them: the unread count drops for the rows shown.
    const unread = rows.filter((r) => !r.is_read).map((r) => r.reviewid);
    // Each id gets its own placeholder, so three unread replies give "IN (?,?,?)". With none
    // unread no statement is run.
    if (unread.length > 0) {
      await ctx.data.run(`UPDATE market_reviews SET is_read = 1 WHERE id IN (${unread.map(() => '?').join(',')})`, ...unread);
    }
    // isread comes from the rows as they were before the update: a reply listed for the first time
    // goes out as 0, and as 1 the next time.
    return pagedAnswer('review_list', rows.map((r) => ({
      id: r.id, reviewid: r.reviewid, markettitle: r.markettitle, createtime: dayOf(r.created_at), content: r.content,
      username: r.nickname || r.username, avatar: pictureUrl(ctx, r.avatar), replycontent: r.replycontent,
      isread: r.is_read ? 1 : 0,
    })), total, pg);
  },

  // All input is checked before takeWrite, and files are stored only after it. A post with a wrong
  // field thus leaves neither files nor rows behind.
  async publishMarket(ctx) {
    const user = requireUser(ctx);
    const typeid = intParam(ctx, 'typeid', 0);
    if (!(await ctx.data.one('SELECT 1 AS x FROM market_categories WHERE typeid = ?', typeid))) return fail('请选择分类');
    const areaid = intParam(ctx, 'areaid', 0);
    if (!(await ctx.data.one('SELECT 1 AS x FROM areas WHERE id = ?', areaid))) return fail('请选择区域');
    const title = limitLength(textParam(ctx, 'title'), 50, '标题');
    if (!title) return fail('请填写标题');
    const description = limitLength(textParam(ctx, 'description'), 2000, '需求详情');
    if (!description) return fail('请填写需求详情');
    const telephone = textParam(ctx, 'telephone');
    const qq = textParam(ctx, 'qq');
    // One way of contact is enough. The format tests below apply only to a field that was filled
    // in, so an empty one passes.
    if (!telephone && !qq) return fail('请填写联系方式或QQ');
    if (telephone && !TEL.test(telephone)) return fail('联系方式格式不正确');
    if (qq && !QQ.test(qq)) return fail('QQ号码格式不正确');
    const files = uploadedPictures(ctx, MAX_MARKET_PICTURES);
    await takeWrite(ctx.data, user.id, 'post', ctx.now());
    const paths = await storePictures(ctx, files, 'market');
    // The post and its picture rows are committed together; if insertPictures fails, no post
    // without its pictures remains. Both inserts have to go through db for that.
    const id = await ctx.data.transaction(async (db) => {
      const postId = await db.insert(`INSERT INTO market_posts (user_id, area_id, typeid, title, description, telephone, qq, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, user.id, areaid, typeid, title, description, telephone, qq, ymdhms(ctx.now()));
      await insertPictures(db, 'market', postId, paths);
      return postId;
    });
    return ok({ data: { id } }, '发布成功');
  },
};

