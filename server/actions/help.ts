/** Help articles and the contact page. */
import type { ActionTable } from './types';
import type { HelpArticle } from '../../protocol';
import { listPage, paging } from './paging';
import { needInt } from './params';
import { fail, ok } from '../common/envelope';
import { siteText } from './community-common';

export const actions: ActionTable = {
  getHelps(ctx) {
    // `id` settles the order of articles sharing a `listorder`, so pages stay stable. The rows go
    // out as selected, so adding a column to the select adds it to the answer.
    return listPage(ctx, 'Help_list', { select: 'id, title', from: 'FROM help_articles', order: 'listorder, id' },
      (row) => row, paging(ctx, 20));
  },

  async getHelpDetails(ctx) {
    const id = needInt(ctx, 'id');
    const row = await ctx.data.one<HelpArticle>('SELECT id, title, content FROM help_articles WHERE id = ?', id);
    // An unknown id is answered as a failure, not thrown.
    return row ? ok({ data: row }) : fail('帮助文章不存在');
  },

  getContactUs: (ctx) => siteText(ctx, 'contact_us'),
};
