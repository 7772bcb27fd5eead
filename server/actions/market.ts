/** The market: classified posts by city and category, replies, the owners' answers and publishing. */
import type Database from 'better-sqlite3';
import { ERROR_NO_MORE_MARKETS, MSG_NO_DATA } from '../../protocol';
import type { ActionContext, ActionTable } from './types';
import { fail, intParam, needInt, ok, paging, pagedAnswer, requireUser, viewer } from './util';
import {
  cityFilter, dayOf, likeAnywhere, limitLength, pictureUrl, stamp, storePictures, trimmed, uploadedPictures,
} from './community-common';

export const MARKET_GROUPS = ['houserent', 'computernetwork', 'jobhunter', 'education'] as const;
export const MAX_MARKET_PICTURES = 9;
const MAX_REPLY = 500;

/** Replies by other users to the user's posts that the user has not listed yet. */
export function unreadMarketReplies(db: Database.Database, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM market_reviews r JOIN market_posts p ON p.id = r.post_id
    WHERE p.user_id = ? AND r.user_id <> p.user_id AND r.is_read = 0`).get(userId) as { n: number }).n;
}

function pictures(ctx: ActionContext, postId: number): string[] {
  return (ctx.db.prepare('SELECT path FROM market_pictures WHERE post_id = ? ORDER BY pos, id').all(postId) as
    { path: string }[]).map((r) => pictureUrl(ctx, r.path));
}

interface ReplyRow {
  id: number; user_id: number; username: string; nickname: string | null; avatar: string | null;
  content: string; created_at: string; replycontent: string;
}

const REPLY_SELECT = `SELECT r.id, r.user_id, u.username, u.nickname, u.avatar, r.content, r.created_at, r.replycontent
  FROM market_reviews r JOIN users u ON u.id = r.user_id`;

function replyOut(ctx: ActionContext, r: ReplyRow) {
  return {
    id: r.id, userid: r.user_id, username: r.nickname || r.username, avatar: pictureUrl(ctx, r.avatar),
    content: r.content, createtime: dayOf(r.created_at), replycontent: r.replycontent,
  };
}

const TEL = /^[0-9+\-() ]{5,20}$/;
const QQ = /^[1-9]\d{4,11}$/;

export const actions: ActionTable = {
  getMarkets(ctx) {
    const pg = paging(ctx, 4);
    const where: string[] = [];
    const args: unknown[] = [];
    const city = cityFilter(ctx);
    if (city !== null) { where.push('m.area_id = ?'); args.push(city); }
    const typeid = intParam(ctx, 'typeid', 0);
    if (typeid > 0) { where.push('m.typeid = ?'); args.push(typeid); }
    const keyword = trimmed(ctx, 'keyword');
    if (keyword) {
      where.push("(m.title LIKE ? ESCAPE '\\' OR m.description LIKE ? ESCAPE '\\')");
      args.push(likeAnywhere(keyword), likeAnywhere(keyword));
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const order = ctx.params.sort === '2' ? 'ASC' : 'DESC';
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM market_posts m ${clause}`).get(...args) as { n: number }).n;
    const totalPages = Math.ceil(total / pg.pagesize);
    const pageinfo = { nowPage: pg.page, listRows: pg.pagesize, totalPages };
    if (total === 0 && pg.page === 1) return ok({ Market_list: [], pageinfo }, MSG_NO_DATA);
    if (pg.page > totalPages) return fail('没有更多数据', ERROR_NO_MORE_MARKETS);
    const rows = ctx.db.prepare(`SELECT m.id, m.title, m.created_at, m.description,
        (SELECT path FROM market_pictures WHERE post_id = m.id ORDER BY pos, id LIMIT 1) AS thumb
      FROM market_posts m ${clause} ORDER BY m.created_at ${order}, m.id ${order} LIMIT ? OFFSET ?`)
      .all(...args, pg.pagesize, pg.offset) as
      { id: number; title: string; created_at: string; description: string; thumb: string | null }[];
    return ok({
      Market_list: rows.map((r) => ({
        id: r.id, thumb: pictureUrl(ctx, r.thumb), title: r.title, createtime: dayOf(r.created_at), description: r.description,
      })),
      pageinfo,
    });
  },

  getMarketCategorys(ctx) {
    const rows = ctx.db.prepare('SELECT typeid, name, grp FROM market_categories ORDER BY listorder, typeid').all() as
      { typeid: number; name: string; grp: string }[];
    const groups: Record<string, { typeid: number; name: string }[]> = {};
    for (const g of MARKET_GROUPS) groups[g] = [];
    for (const r of rows) groups[r.grp]?.push({ typeid: r.typeid, name: r.name });
    return ok(groups);
  },

  getMarketDetail(ctx) {
    const id = needInt(ctx, 'id');
    const post = ctx.db.prepare(`SELECT m.id, m.user_id, m.typeid, c.name, m.title, m.description, m.telephone, m.qq,
        m.created_at FROM market_posts m JOIN market_categories c ON c.typeid = m.typeid WHERE m.id = ?`).get(id) as
      { id: number; user_id: number; typeid: number; name: string; title: string; description: string;
        telephone: string; qq: string; created_at: string } | undefined;
    if (!post) return fail('该信息不存在或已删除');
    const { user_id, created_at, ...rest } = post;
    return ok({ data: { ...rest, userid: user_id, createtime: dayOf(created_at), picdescription: pictures(ctx, id) } });
  },

  getReplayMarkets(ctx) {
    const id = needInt(ctx, 'id');
    const pg = paging(ctx);
    if (!ctx.db.prepare('SELECT 1 FROM market_posts WHERE id = ?').get(id)) return fail('该信息不存在或已删除');
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM market_reviews WHERE post_id = ?').get(id) as { n: number }).n;
    const rows = ctx.db.prepare(`${REPLY_SELECT} WHERE r.post_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(id, pg.pagesize, pg.offset) as ReplyRow[];
    return pagedAnswer('review_list', rows.map((r) => replyOut(ctx, r)), total, pg);
  },

  reviewMarket(ctx) {
    const user = requireUser(ctx);
    const postId = needInt(ctx, 'articleid');
    const content = limitLength(trimmed(ctx, 'content'), MAX_REPLY, '回复');
    if (!content) return fail('请写下回复内容');
    const post = ctx.db.prepare('SELECT user_id FROM market_posts WHERE id = ?').get(postId) as { user_id: number } | undefined;
    if (!post) return fail('该信息不存在或已删除');
    // The owner's own words under the post are not news to the owner.
    const res = ctx.db.prepare('INSERT INTO market_reviews (post_id, user_id, content, created_at, is_read) VALUES (?, ?, ?, ?, ?)')
      .run(postId, user.id, content, stamp(ctx.now()), post.user_id === user.id ? 1 : 0);
    const row = ctx.db.prepare(`${REPLY_SELECT} WHERE r.id = ?`).get(res.lastInsertRowid) as ReplyRow;
    return ok({ data: replyOut(ctx, row) }, '回复成功');
  },

  replayMarket(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'id');
    const text = limitLength(trimmed(ctx, 'replycontent'), MAX_REPLY, '回复');
    if (!text) return fail('请输入回复内容！');
    const reply = ctx.db.prepare(`SELECT r.replycontent, p.user_id AS owner FROM market_reviews r
      JOIN market_posts p ON p.id = r.post_id WHERE r.id = ?`).get(id) as { replycontent: string; owner: number } | undefined;
    if (!reply) return fail('该回复不存在');
    if (reply.owner !== user.id) return fail('只有信息的发布者才能答复');
    if (reply.replycontent !== '') return fail('这条回复已经答复过了');
    ctx.db.prepare('UPDATE market_reviews SET replycontent = ?, replied_at = ?, is_read = 1 WHERE id = ?')
      .run(text, stamp(ctx.now()), id);
    return ok({}, '回复成功');
  },

  getMarketMsgs(ctx) {
    const pg = paging(ctx);
    const user = viewer(ctx);
    if (!user) return pagedAnswer('review_list', [], 0, pg);
    const from = `FROM market_reviews r JOIN market_posts p ON p.id = r.post_id JOIN users u ON u.id = r.user_id
      WHERE p.user_id = ? AND r.user_id <> p.user_id`;
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(user.id) as { n: number }).n;
    const rows = ctx.db.prepare(`SELECT p.id, r.id AS reviewid, p.title AS markettitle, r.created_at, r.content,
        u.username, u.nickname, u.avatar, r.replycontent, r.is_read
      ${from} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).all(user.id, pg.pagesize, pg.offset) as
      { id: number; reviewid: number; markettitle: string; created_at: string; content: string; username: string;
        nickname: string | null; avatar: string | null; replycontent: string; is_read: number }[];
    // Listing the replies is reading them: the unread count drops for the rows shown.
    const markRead = ctx.db.prepare('UPDATE market_reviews SET is_read = 1 WHERE id = ?');
    ctx.db.transaction(() => { for (const r of rows) if (!r.is_read) markRead.run(r.reviewid); })();
    return pagedAnswer('review_list', rows.map((r) => ({
      id: r.id, reviewid: r.reviewid, markettitle: r.markettitle, createtime: dayOf(r.created_at), content: r.content,
      username: r.nickname || r.username, avatar: pictureUrl(ctx, r.avatar), replycontent: r.replycontent,
      isread: r.is_read ? 1 : 0,
    })), total, pg);
  },

  async publishMarket(ctx) {
    const user = requireUser(ctx);
    const typeid = intParam(ctx, 'typeid', 0);
    if (!ctx.db.prepare('SELECT 1 FROM market_categories WHERE typeid = ?').get(typeid)) return fail('请选择分类');
    const areaid = intParam(ctx, 'areaid', 0);
    if (!ctx.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaid)) return fail('请选择区域');
    const title = limitLength(trimmed(ctx, 'title'), 50, '标题');
    if (!title) return fail('请填写标题');
    const description = limitLength(trimmed(ctx, 'description'), 2000, '需求详情');
    if (!description) return fail('请填写需求详情');
    const telephone = trimmed(ctx, 'telephone');
    const qq = trimmed(ctx, 'qq');
    if (!telephone && !qq) return fail('请填写联系方式或QQ');
    if (telephone && !TEL.test(telephone)) return fail('联系方式格式不正确');
    if (qq && !QQ.test(qq)) return fail('QQ号码格式不正确');
    const files = uploadedPictures(ctx, MAX_MARKET_PICTURES);
    const paths = await storePictures(ctx, files, 'market');
    const id = ctx.db.transaction(() => {
      const res = ctx.db.prepare(`INSERT INTO market_posts (user_id, area_id, typeid, title, description, telephone, qq, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, areaid, typeid, title, description, telephone, qq, stamp(ctx.now()));
      const insertPic = ctx.db.prepare('INSERT INTO market_pictures (post_id, path, pos) VALUES (?, ?, ?)');
      paths.forEach((p, i) => insertPic.run(res.lastInsertRowid, p, i));
      return Number(res.lastInsertRowid);
    })();
    return ok({ data: { id } }, '发布成功');
  },
};

