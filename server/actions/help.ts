/** Help articles and the contact page. */
import type { ActionTable } from './types';
import { fail, needInt, ok, paging, pagedAnswer } from './util';
import { siteText } from './community-common';

export const actions: ActionTable = {
  getHelps(ctx) {
    const pg = paging(ctx, 20);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM help_articles').get() as { n: number }).n;
    const rows = ctx.db.prepare('SELECT id, title FROM help_articles ORDER BY listorder, id LIMIT ? OFFSET ?')
      .all(pg.pagesize, pg.offset);
    return pagedAnswer('Help_list', rows, total, pg);
  },

  getHelpDetails(ctx) {
    const id = needInt(ctx, 'id');
    const row = ctx.db.prepare('SELECT id, title, content FROM help_articles WHERE id = ?').get(id);
    return row ? ok({ data: row }) : fail('帮助文章不存在');
  },

  getContactUs: (ctx) => siteText(ctx, 'contact_us'),
};
