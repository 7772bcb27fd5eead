/** The home page's recommended tasks and the ranked task lists. */
import type { ActionTable, ActionContext } from './types';
import type { Envelope } from '../../protocol';
import { ymd } from './util';
import { areaCondition, dayOf, listPage, pictureUrl, type TaskRow } from './tasks-common';

/** Recommended open tasks of the city and the whole country, newest first. */
function getRecommend4Home(ctx: ActionContext): Envelope {
  const area = areaCondition(ctx);
  return listPage<TaskRow>(ctx, 'recommend_list', 't.*', `FROM tasks t WHERE t.recommend = 1 AND t.end_date >= ?${area.sql}`,
    [ymd(ctx.now()), ...area.args], 't.created_at DESC, t.id DESC', (t) => ({
      id: t.id, catid: t.catid, title: t.title, createtime: dayOf(t.created_at), price: t.price, endDate: t.end_date,
    }));
}

/** A ranking of the open tasks: `where` narrows, `order` ranks. */
function ranked(where: string, order: string, byArea: boolean) {
  return (ctx: ActionContext): Envelope => {
    const area = byArea ? areaCondition(ctx) : { sql: '', args: [] };
    return listPage<TaskRow>(ctx, 'Survey_list', 't.*', `FROM tasks t WHERE t.end_date >= ?${where}${area.sql}`,
      [ymd(ctx.now()), ...area.args], `${order}, t.id DESC`, (t) => ({
        id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, thumb: pictureUrl(ctx, t.thumb),
        price: t.price, score: t.score,
      }));
  };
}

export const actions: ActionTable = {
  getRecommend4Home,
  getHighestPrice: ranked('', 't.price DESC', true),
  getHighestEasy: ranked('', 't.difficulty ASC, t.finish ASC', true),
  getHighestHot: ranked('', 't.join_num DESC', true),
  getSurveyTypeInHome: ranked(' AND t.place_kind = 1', 't.created_at DESC', false),
  getSurveyTypeRunround: ranked(' AND t.place_kind = 2', 't.created_at DESC', false),
};
