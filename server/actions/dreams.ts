/** The dream wall: dreams with pictures, praises (one per user), shares, realisation requests, banners. */
import type { ActionContext, ActionTable } from './types';
import { pictureUrl } from './values';
import { pageRows, pagedAnswer, paging } from './paging';
import { needInt, textParam } from './params';
import { requireUser, viewer } from './guards';
import { minuteOf, ymdhms } from '../common/times';
import { fail, ok } from '../common/envelope';
import { insertPictures, intSetting, likeAnywhere, picturesOf, storePictures, uploadedPictures } from './community-common';
import { takeWrite } from '../auth/writes';

/**
 * Both limits are inclusive and apply to the text as textParam returns it: 10 and 50 characters
 * pass, 9 and 51 are refused.
 */
export const DREAM_MIN = 10;
export const DREAM_MAX = 50;
export const MAX_DREAM_PICTURES = 3;

/**
 * Read anew on each call, so a changed setting applies at once; 10 stands in when the setting is
 * missing or not a number.
 */
const needPraiseNum = (ctx: ActionContext) => intSetting(ctx.data, 'dream_need_praise', 10);

/**
 * One row of the wall query. applied_at stays null until the writer applies, and praised is the 0
 * or 1 of an EXISTS for the current viewer.
 */
interface DreamRow {
  id: number; user_id: number; username: string; nickname: string | null; avatar: string | null;
  created_at: string; content: string; praise: number; sharenum: number; applied_at: string | null; praised: number;
}

/**
 * A hidden dream gives no row, so callers answer for it as for an id that does not exist.
 */
function dreamOf(ctx: ActionContext, id: number) {
  return ctx.data.one<{ id: number; user_id: number; praise: number; sharenum: number; applied_at: string | null }>(
    'SELECT id, user_id, praise, sharenum, applied_at FROM dreams WHERE id = ? AND hidden = 0', id);
}

export const actions: ActionTable = {
  async getDreams(ctx) {
    const pg = paging(ctx);
    const user = viewer(ctx);
    const key = textParam(ctx, 'key');
    // The ESCAPE character must be the backslash that likeAnywhere puts before wildcards: a search
    // for 50% becomes the pattern %50\%% and matches a literal percent sign.
    const clause = key ? "WHERE d.hidden = 0 AND d.content LIKE ? ESCAPE '\\'" : 'WHERE d.hidden = 0';
    const args = key ? [likeAnywhere(key)] : [];
    // The placeholder in the select takes the viewer's id, or 0 for a visitor; the one in the from
    // clause takes the search pattern. The id in the order settles ties, so dreams with the same
    // created_at keep their places from page to page.
    const { rows, total } = await pageRows<DreamRow>(ctx.data, {
      select: `d.id, d.user_id, u.username, u.nickname, u.avatar, d.created_at, d.content, d.praise, d.sharenum, d.applied_at,
        EXISTS (SELECT 1 FROM dream_praises p WHERE p.dream_id = d.id AND p.user_id = ?) AS praised`,
      selectArgs: [user?.id ?? 0],
      from: `FROM dreams d JOIN users u ON u.id = d.user_id ${clause}`, args, order: 'd.created_at DESC, d.id DESC',
    }, pg);
    // One query fetches the pictures of the whole page. A dream without pictures has no entry in
    // the map, hence the empty list below.
    const pics = await picturesOf(ctx, 'dream', rows.map((r) => r.id));
    return pagedAnswer('dreams_list', rows.map((r) => ({
      id: r.id, userid: r.user_id, avatar: pictureUrl(ctx, r.avatar), username: r.nickname || r.username,
      createtime: minuteOf(r.created_at), content: r.content, pics: pics.get(r.id) ?? [],
      praise: r.praise, sharenum: r.sharenum, isHasApply: r.applied_at ? 1 : 0, isPraised: r.praised ? 1 : 0,
    })), total, pg, { needPraiseNum: await needPraiseNum(ctx) });
  },

  async getDreamAds(ctx) {
    const rows = await ctx.data.all<{ id: number; thumb: string; link: string }>('SELECT id, thumb, link FROM dream_ads ORDER BY listorder, id');
    // thumb must come after the spread, so that the address replaces the stored path.
    return ok({ bannerlist: rows.map((b) => ({ ...b, thumb: pictureUrl(ctx, b.thumb) })) });
  },

  // The key (dream, user) of the praise keeps one per user.
  async praiseDream(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'id');
    // The praise row and the counter change in one transaction, so a failure between them leaves
    // neither behind.
    return ctx.data.transaction(async (db) => {
      const dream = await db.one<{ praise: number }>('SELECT praise FROM dreams WHERE id = ?', id);
      if (!dream) return fail('该梦想不存在');
      // A repeated praise hits the key and is ignored instead of throwing; changes is then 0 and
      // the counter is not touched.
      const res = await db.run('INSERT OR IGNORE INTO dream_praises (dream_id, user_id, created_at) VALUES (?, ?, ?)',
        id, user.id, ymdhms(ctx.now()));
      if (res.changes === 0) return fail('您已经赞过这个梦想了');
      // The database adds the 1 itself, so the new count does not rest on the value read earlier.
      await db.run('UPDATE dreams SET praise = praise + 1 WHERE id = ?', id);
      return ok({ praise: dream.praise + 1 }, '点赞成功');
    });
  },

  async shareDream(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'id');
    return ctx.data.transaction(async (db) => {
      const dream = await dreamOf(ctx, id);
      if (!dream) return fail('该梦想不存在');
      // One share a day per user counts; more on the same day change nothing.
      const today = ymdhms(ctx.now()).slice(0, 10);
      // The first ten characters of created_at are its day, so shares at 23:59 and 00:01 both
      // count. A repeat on the same day still answers success, with the count unchanged.
      if (await db.one('SELECT 1 AS x FROM dream_shares WHERE dream_id = ? AND user_id = ? AND substr(created_at, 1, 10) = ?',
        id, user.id, today)) return ok({ sharenum: dream.sharenum }, '分享成功');
      await db.run('INSERT INTO dream_shares (dream_id, user_id, created_at) VALUES (?, ?, ?)', id, user.id, ymdhms(ctx.now()));
      await db.run('UPDATE dreams SET sharenum = sharenum + 1 WHERE id = ?', id);
      return ok({ sharenum: dream.sharenum + 1 }, '分享成功');
    });
  },

  async applydreams(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'dreamid');
    const dream = await dreamOf(ctx, id);
    if (!dream) return fail('该梦想不存在');
    if (dream.user_id !== user.id) return fail('只能申请实现自己的梦想');
    if (dream.applied_at) return fail('您已经申请过了，请耐心等待');
    const need = await needPraiseNum(ctx);
    // A threshold of 0 or less refuses everyone instead of letting everyone apply. With a
    // threshold of 5, 4 praises are refused and 5 pass.
    if (need <= 0 || dream.praise < need) return fail(`获得${need}个赞后才能申请实现`);
    // The checks above used an earlier read, so two applications may both get this far. The IS
    // NULL condition lets one of them change the row; the other changes 0 rows and is refused.
    const applied = await ctx.data.run('UPDATE dreams SET applied_at = ? WHERE id = ? AND applied_at IS NULL', ymdhms(ctx.now()), id);
    if (applied.changes !== 1) return fail('您已经申请过了，请耐心等待');
    return ok({}, '申请成功，请耐心等待审核');
  },

  async publishDream(ctx) {
    const user = requireUser(ctx);
    const content = textParam(ctx, 'content');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    const length = [...content].length;
    if (length < DREAM_MIN) return fail(`最少${DREAM_MIN}个字！`);
    if (length > DREAM_MAX) return fail(`最多${DREAM_MAX}个字！`);
    const title = textParam(ctx, 'title').slice(0, 30) || '写梦想';
    // Throws on a wrong field, a fourth picture or a non-image, before takeWrite runs and before a
    // file is stored.
    const files = uploadedPictures(ctx, MAX_DREAM_PICTURES);
    await takeWrite(ctx.data, user.id, 'dream', ctx.now());
    // Files are stored before the transaction opens, so a picture refused here leaves no dream row
    // behind.
    const paths = await storePictures(ctx, files, 'dream');
    // The picture rows need the new dream's id, and one transaction keeps a dream from appearing
    // with part of its pictures.
    const id = await ctx.data.transaction(async (db) => {
      const dreamId = await db.insert('INSERT INTO dreams (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
        user.id, title, content, ymdhms(ctx.now()));
      await insertPictures(db, 'dream', dreamId, paths);
      return dreamId;
    });
    return ok({ data: { id } }, '发布成功');
  },
};
