/** The cities: the whole list, the popular ones and the lookup by name. */
import { textParam } from './params';
import { ok, fail } from '../common/envelope';
import type { ActionTable } from './types';
import type { AreaItem } from '../../protocol';

const MSG_NO_CITY = '未找到该城市';

export const actions: ActionTable = {
  async getAreas({ data }) {
    const rows = await data.all<AreaItem>('SELECT id, name FROM areas ORDER BY id');
    return ok({ area_list: rows });
  },

  async getHotArea({ data }) {
    const rows = await data.all<AreaItem>('SELECT id, name FROM areas WHERE is_hot = 1 ORDER BY id');
    return ok({ recommend_list: rows });
  },

  async getAreaIdByName(ctx) {
    let name = textParam(ctx, 'name');
    if (name.length > 2 && name.endsWith('市')) name = name.slice(0, -1);
    if (name === '') return fail('请提供城市名称');
    const exact = await ctx.data.one<AreaItem>('SELECT id, name FROM areas WHERE name = ? ORDER BY id LIMIT 1', name);
    if (exact) return ok({ data: exact });
    // "延边" finds "延边朝鲜族自治州"; the name is matched literally, never as a pattern.
    const prefix = await ctx.data.one<AreaItem>('SELECT id, name FROM areas WHERE substr(name, 1, length(CAST(? AS TEXT))) = ? ORDER BY id LIMIT 1',
      name, name);
    return prefix ? ok({ data: prefix }) : fail(MSG_NO_CITY);
  },
};
