/**
 * The platform's own content from the console: the home banners and guide
 * pictures, the help articles, the offers, the promotions and the jobs. Admins only;
 * each change in the audit trail with the row before and after.
 */
import type { JobRow, OfferRow, PromoteRow } from '../../protocol/console-publish';
import { money } from '../actions/values';
import { Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';
import type { Queryable } from '../db/engine';
import { audit, type ConsoleContext, type ConsoleHandler } from './context';

interface Kind { table: string; name: string; missing: string; columns: readonly string[]; order: string; created?: boolean }

const BANNER: Kind = { table: 'banners', name: 'banner', missing: '横幅不存在', columns: ['type', 'thumb', 'link', 'sort'], order: 'type DESC, sort, id' };
const HELP: Kind = { table: 'help_articles', name: 'help', missing: '文章不存在', columns: ['title', 'content', 'listorder'], order: 'listorder, id' };
const OFFER: Kind = { table: 'preferentials', name: 'offer', missing: '优惠不存在', created: true, order: 'created_at DESC, id DESC',
  columns: ['title', 'description', 'require', 'address', 'start_time', 'end_time', 'outurl', 'pics'] };
const JOB: Kind = { table: 'jobs', name: 'job', missing: '职位不存在', created: true, order: 'created_at DESC, id DESC',
  columns: ['title', 'position_id', 'area_id', 'address', 'lowpay', 'highpay', 'paytype', 'name', 'require', 'description', 'welfare', 'company', 'linkman', 'tel'] };
const PROMOTE: Kind = { table: 'promotes', name: 'promote', missing: '推广不存在', created: true, order: 'created_at DESC, id DESC',
  columns: ['title', 'content', 'url', 'amount', 'end_date', 'pics'] };

/** The rows of a kind, as the service stores them (numbers as numbers). */
async function rowsOf<T>(db: Queryable, k: Kind, extra: string[] = []): Promise<T[]> {
  const rows = await db.all<Record<string, unknown>>(`SELECT id, ${[...k.columns, ...extra].join(', ')} FROM ${k.table} ORDER BY ${k.order}`);
  return rows.map((r) => Object.fromEntries(Object.entries(r).map(([key, v]) => [key, typeof v === 'string' || v === null ? v ?? '' : Number(v)]))) as T[];
}

/** Creates (no id) or changes a row of the kind, in one transaction with its audit line. */
function saveRow(ctx: ConsoleContext, k: Kind, idText: string | undefined, after: Record<string, unknown>): Promise<{ id: number }> {
  const values = k.columns.map((c) => after[c]);
  return ctx.data.transaction(async (db) => {
    if (!idText?.trim()) {
      const names = [...k.columns, ...(k.created ? ['created_at'] : [])];
      const id = await db.insert(`INSERT INTO ${k.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ...values, ...(k.created ? [ymdhms(ctx.now())] : []));
      await audit(db, ctx, `${k.name}Create`, `${k.name}:${id}`, null, after);
      return { id };
    }
    const id = Number(idText);
    const before = await db.one(`SELECT ${k.columns.join(', ')} FROM ${k.table} WHERE id = ?`, id);
    if (!before) throw new Refusal(k.missing);
    await db.run(`UPDATE ${k.table} SET ${k.columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values, id);
    await audit(db, ctx, `${k.name}Update`, `${k.name}:${id}`, before, after);
    return { id };
  });
}

async function deleteRow(ctx: ConsoleContext, k: Kind, id: number): Promise<Record<string, never>> {
  await ctx.data.transaction(async (db) => {
    const before = await db.one(`SELECT ${k.columns.join(', ')} FROM ${k.table} WHERE id = ?`, id);
    if (!before) throw new Refusal(k.missing);
    await db.run(`DELETE FROM ${k.table} WHERE id = ?`, id);
    await audit(db, ctx, `${k.name}Delete`, `${k.name}:${id}`, before, null);
  });
  return {};
}

/** A picture address never climbs out of the uploads. */
function picture(path: string): string {
  const p = path.trim();
  if (p.split('/').includes('..')) throw new Refusal('参数错误：图片地址');
  return p;
}
/** Picture addresses typed one a line, kept as the JSON list the phone reads. */
const pictureList = (text: string): string => JSON.stringify(text.split(/\r?\n/).map((s) => s.trim()).filter(Boolean).map(picture));
const linesOf = (json: string): string => {
  try { const list: unknown = JSON.parse(json); return Array.isArray(list) ? list.filter((x) => typeof x === 'string').join('\n') : ''; } catch { return ''; }
};
function needDays(start: string, end: string): void {
  if (start > end) throw new Refusal('开始日期不能晚于结束日期');
}

const adminBanners: ConsoleHandler<'adminBanners'> = async (ctx) => ({ list: await rowsOf(ctx.data, BANNER) });
const adminBannerSave: ConsoleHandler<'adminBannerSave'> = (ctx, p) => saveRow(ctx, BANNER, p.id,
  { type: Number(p.type), thumb: picture(p.thumb), link: (p.link ?? '').trim(), sort: Number(p.sort) });
const adminBannerDelete: ConsoleHandler<'adminBannerDelete'> = (ctx, p) => deleteRow(ctx, BANNER, Number(p.id));

const adminHelp: ConsoleHandler<'adminHelp'> = async (ctx) => ({ list: await rowsOf(ctx.data, HELP) });
const adminHelpSave: ConsoleHandler<'adminHelpSave'> = (ctx, p) => saveRow(ctx, HELP, p.id,
  { title: p.title.trim(), content: p.content, listorder: Number(p.listorder) });
const adminHelpDelete: ConsoleHandler<'adminHelpDelete'> = (ctx, p) => deleteRow(ctx, HELP, Number(p.id));

const adminOffers: ConsoleHandler<'adminOffers'> = async (ctx) => ({
  list: (await rowsOf<OfferRow>(ctx.data, OFFER)).map((r) => ({ ...r, pics: linesOf(r.pics) })),
});
const adminOfferSave: ConsoleHandler<'adminOfferSave'> = (ctx, p) => {
  needDays(p.start_time, p.end_time);
  return saveRow(ctx, OFFER, p.id, { title: p.title.trim(), description: p.description, require: p.require, address: p.address.trim(),
    start_time: p.start_time, end_time: p.end_time, outurl: p.outurl, pics: pictureList(p.pics) });
};
const adminOfferDelete: ConsoleHandler<'adminOfferDelete'> = (ctx, p) => deleteRow(ctx, OFFER, Number(p.id));

const adminPromotes: ConsoleHandler<'adminPromotes'> = async (ctx) => ({
  list: (await rowsOf<PromoteRow>(ctx.data, PROMOTE, ['sharenum'])).map((r) => ({ ...r, pics: linesOf(r.pics) })),
});
const adminPromoteSave: ConsoleHandler<'adminPromoteSave'> = (ctx, p) => saveRow(ctx, PROMOTE, p.id, {
  title: p.title.trim(), content: p.content, url: p.url, amount: money(Number(p.amount)), end_date: p.end_date, pics: pictureList(p.pics),
});
const adminPromoteDelete: ConsoleHandler<'adminPromoteDelete'> = (ctx, p) => deleteRow(ctx, PROMOTE, Number(p.id));

const adminJobs: ConsoleHandler<'adminJobs'> = async (ctx) => ({
  list: await rowsOf<JobRow>(ctx.data, JOB),
  positions: (await ctx.data.all<{ typeid: number; name: string }>('SELECT typeid, name FROM job_positions ORDER BY listorder, typeid'))
    .map((r) => ({ id: Number(r.typeid), name: r.name })),
});
const adminJobSave: ConsoleHandler<'adminJobSave'> = async (ctx, p) => {
  const [low, high] = [Number(p.lowpay), Number(p.highpay)];
  if (low > high) throw new Refusal('最低薪资不能高于最高薪资');
  if (!(await ctx.data.one('SELECT 1 AS x FROM job_positions WHERE typeid = ?', Number(p.position_id)))) throw new Refusal('岗位不存在');
  if (!(await ctx.data.one('SELECT 1 AS x FROM areas WHERE id = ?', Number(p.area_id)))) throw new Refusal('地区不存在');
  return saveRow(ctx, JOB, p.id, { title: p.title.trim(), position_id: Number(p.position_id), area_id: Number(p.area_id), address: p.address.trim(),
    lowpay: low, highpay: high, paytype: p.paytype.trim(), name: p.name.trim(), require: p.require, description: p.description,
    welfare: p.welfare, company: p.company.trim(), linkman: p.linkman.trim(), tel: p.tel.trim() });
};
const adminJobDelete: ConsoleHandler<'adminJobDelete'> = (ctx, p) => deleteRow(ctx, JOB, Number(p.id));

export const contentHandlers = {
  adminJobs, adminJobSave, adminJobDelete,
  adminBanners, adminBannerSave, adminBannerDelete, adminHelp, adminHelpSave, adminHelpDelete,
  adminOffers, adminOfferSave, adminOfferDelete, adminPromotes, adminPromoteSave, adminPromoteDelete,
};
