/**
 * The platform's own content from the console: the home banners and guide
 * pictures and the help articles. Admins only;
 * each change in the audit trail with the row before and after.
 */
import { Refusal } from '../common/envelope';
import type { Queryable } from '../db/engine';
import { audit, type ConsoleContext, type ConsoleHandler } from './context';

interface Kind { table: string; name: string; missing: string; columns: readonly string[]; order: string }

const BANNER: Kind = { table: 'banners', name: 'banner', missing: '横幅不存在', columns: ['type', 'thumb', 'link', 'sort'], order: 'type DESC, sort, id' };
const HELP: Kind = { table: 'help_articles', name: 'help', missing: '文章不存在', columns: ['title', 'content', 'listorder'], order: 'listorder, id' };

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
      const id = await db.insert(`INSERT INTO ${k.table} (${k.columns.join(', ')}) VALUES (${k.columns.map(() => '?').join(', ')})`,
        ...values);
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
export function picture(path: string): string {
  const p = path.trim();
  if (p.split('/').includes('..')) throw new Refusal('参数错误：图片地址');
  return p;
}

const adminBanners: ConsoleHandler<'adminBanners'> = async (ctx) => ({ list: await rowsOf(ctx.data, BANNER) });
const adminBannerSave: ConsoleHandler<'adminBannerSave'> = (ctx, p) => saveRow(ctx, BANNER, p.id,
  { type: Number(p.type), thumb: picture(p.thumb), link: (p.link ?? '').trim(), sort: Number(p.sort) });
const adminBannerDelete: ConsoleHandler<'adminBannerDelete'> = (ctx, p) => deleteRow(ctx, BANNER, Number(p.id));

const adminHelp: ConsoleHandler<'adminHelp'> = async (ctx) => ({ list: await rowsOf(ctx.data, HELP) });
const adminHelpSave: ConsoleHandler<'adminHelpSave'> = (ctx, p) => saveRow(ctx, HELP, p.id,
  { title: p.title.trim(), content: p.content, listorder: Number(p.listorder) });
const adminHelpDelete: ConsoleHandler<'adminHelpDelete'> = (ctx, p) => deleteRow(ctx, HELP, Number(p.id));


export const contentHandlers = {
  adminBanners, adminBannerSave, adminBannerDelete, adminHelp, adminHelpSave, adminHelpDelete,
};
