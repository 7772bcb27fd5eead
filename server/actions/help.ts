/** Help articles and the contact page. */
import type { ActionTable } from './types';
import { fail, listPageOf, needInt, ok, paging } from './util';
import { siteText } from './community-common';
import { portedActions } from './ported';

export const actions: ActionTable = portedActions({
  getHelps(ctx) {
    // Rows go out as selected, so the column list decides the answered fields. The id settles
    // equal listorder values.
    return listPageOf(ctx, 'Help_list', { select: 'id, title', from: 'FROM help_articles', order: 'listorder, id' },
      (row) => row, paging(ctx, 20));
  },

  async getHelpDetails(ctx) {
    const id = needInt(ctx, 'id');
    const row = await ctx.data.one('SELECT id, title, content FROM help_articles WHERE id = ?', id);
    // An unknown id gives a failed envelope by return, while the check of the id itself is left to
    // needInt.
    return row ? ok({ data: row }) : fail('帮助文章不存在');
  },

  getContactUs: (ctx) => siteText(ctx, 'contact_us'),
});
