/** The main shell: the user count, the banners and the request to publish a task. */
import { pictureUrl } from './values';
import { cityFilter, needInt, textParam } from './params';
import { viewer } from './guards';
import { ymdhms } from '../common/times';
import { fail, ok } from '../common/envelope';
import type { ActionTable } from './types';

export const actions: ActionTable = {
  async getOnlineNum({ data }) {
    const row = (await data.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE groupid <> 3'))!;
    return ok({ onlineNum: row.n });
  },

  async getTouBanList(ctx) {
    const type = needInt(ctx, 'id', '类型');
    if (type !== 1 && type !== 2) return fail('参数错误：类型');
    const rows = await ctx.data.all<{ id: number; thumb: string; link: string }>('SELECT id, thumb, link FROM banners WHERE type = ? ORDER BY sort, id',
      type);
    return ok({ bannerlist: rows.map((r) => ({ id: r.id, thumb: pictureUrl(ctx, r.thumb), link: r.link })) });
  },

  async applyTask(ctx) {
    const title = textParam(ctx, 'title');
    const tel = textParam(ctx, 'tel');
    const qq = textParam(ctx, 'qq');
    if (title === '') return fail('请填写您的姓名');
    if (title.length > 40) return fail('姓名太长');
    if (!/^[0-9+\-\s]{5,20}$/.test(tel)) return fail('请填写正确的电话号码');
    if (qq !== '' && !/^\d{5,12}$/.test(qq)) return fail('请填写正确的QQ号码');
    const user = viewer(ctx);
    await ctx.data.run(`INSERT INTO task_requests (user_id, username, title, tel, qq, areaid, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`, user?.id ?? null, user?.username ?? '', title, tel, qq,
    cityFilter(ctx), ymdhms(ctx.now()));
    return ok({}, '提交成功，我们的工作人员会尽快与您联系！');
  },
};
