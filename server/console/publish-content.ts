/**
 * The platform's own content from the console: the home banners and guide
 * pictures, and the help articles. Admins only; each change in the audit trail.
 */
import { Refusal } from '../actions/util';
import { audit, type ConsoleHandler } from './context';

const adminBanners: ConsoleHandler<'adminBanners'> = async (ctx) => ({
  list: (await ctx.data.all<{ id: number; type: number; thumb: string; link: string; sort: number }>(
    'SELECT id, type, thumb, link, sort FROM banners ORDER BY type DESC, sort, id'))
    .map((r) => ({ id: Number(r.id), type: Number(r.type), thumb: r.thumb, link: r.link, sort: Number(r.sort) })),
});

const adminBannerSave: ConsoleHandler<'adminBannerSave'> = (ctx, p) => ctx.data.transaction(async (db) => {
  const after = { type: Number(p.type), thumb: p.thumb.trim(), link: (p.link ?? '').trim(), sort: Number(p.sort) };
  if (after.thumb.split('/').includes('..')) throw new Refusal('参数错误：图片地址');
  if (!p.id?.trim()) {
    const id = await db.insert('INSERT INTO banners (type, thumb, link, sort) VALUES (?, ?, ?, ?)', after.type, after.thumb, after.link, after.sort);
    await audit(db, ctx, 'bannerCreate', `banner:${id}`, null, after);
    return { id };
  }
  const id = Number(p.id);
  const before = await db.one('SELECT type, thumb, link, sort FROM banners WHERE id = ?', id);
  if (!before) throw new Refusal('横幅不存在');
  await db.run('UPDATE banners SET type = ?, thumb = ?, link = ?, sort = ? WHERE id = ?', after.type, after.thumb, after.link, after.sort, id);
  await audit(db, ctx, 'bannerUpdate', `banner:${id}`, before, after);
  return { id };
});

const adminBannerDelete: ConsoleHandler<'adminBannerDelete'> = async (ctx, p) => {
  await ctx.data.transaction(async (db) => {
    const before = await db.one('SELECT type, thumb, link, sort FROM banners WHERE id = ?', Number(p.id));
    if (!before) throw new Refusal('横幅不存在');
    await db.run('DELETE FROM banners WHERE id = ?', Number(p.id));
    await audit(db, ctx, 'bannerDelete', `banner:${p.id}`, before, null);
  });
  return {};
};

const adminHelp: ConsoleHandler<'adminHelp'> = async (ctx) => ({
  list: (await ctx.data.all<{ id: number; title: string; content: string; listorder: number }>(
    'SELECT id, title, content, listorder FROM help_articles ORDER BY listorder, id'))
    .map((r) => ({ id: Number(r.id), title: r.title, content: r.content, listorder: Number(r.listorder) })),
});

const adminHelpSave: ConsoleHandler<'adminHelpSave'> = (ctx, p) => ctx.data.transaction(async (db) => {
  const after = { title: p.title.trim(), content: p.content, listorder: Number(p.listorder) };
  if (!p.id?.trim()) {
    const id = await db.insert('INSERT INTO help_articles (title, content, listorder) VALUES (?, ?, ?)', after.title, after.content, after.listorder);
    await audit(db, ctx, 'helpCreate', `help:${id}`, null, after);
    return { id };
  }
  const id = Number(p.id);
  const before = await db.one('SELECT title, content, listorder FROM help_articles WHERE id = ?', id);
  if (!before) throw new Refusal('文章不存在');
  await db.run('UPDATE help_articles SET title = ?, content = ?, listorder = ? WHERE id = ?', after.title, after.content, after.listorder, id);
  await audit(db, ctx, 'helpUpdate', `help:${id}`, before, after);
  return { id };
});

const adminHelpDelete: ConsoleHandler<'adminHelpDelete'> = async (ctx, p) => {
  await ctx.data.transaction(async (db) => {
    const before = await db.one('SELECT title, content, listorder FROM help_articles WHERE id = ?', Number(p.id));
    if (!before) throw new Refusal('文章不存在');
    await db.run('DELETE FROM help_articles WHERE id = ?', Number(p.id));
    await audit(db, ctx, 'helpDelete', `help:${p.id}`, before, null);
  });
  return {};
};

export const contentHandlers = { adminBanners, adminBannerSave, adminBannerDelete, adminHelp, adminHelpSave, adminHelpDelete };
