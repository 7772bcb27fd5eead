/** The home page's recommended tasks and the ranked task lists. */
import type { ActionTable, ActionContext } from './types';
import { pictureUrl } from './values';
import { listPage } from './paging';
import { dayOf, ymd } from '../common/times';
import { taskAreaCondition, liveTask, type TaskRow } from './tasks-common';

type RecommendRow = Pick<TaskRow, 'id' | 'catid' | 'title' | 'created_at' | 'price' | 'end_date'>;

/** Recommended open tasks of the city and the whole country, newest first. */
function getRecommend4Home(ctx: ActionContext<'getRecommend4Home'>) {
  // Gives an SQL fragment and its values. The fragment goes last in the WHERE text, so its values
  // follow the day in `args`.
  const area = taskAreaCondition(ctx);
  return listPage(ctx, 'recommend_list', {
    select: 't.id, t.catid, t.title, t.created_at, t.price, t.end_date',
    from: `FROM tasks t WHERE t.recommend = 1 AND t.end_date >= ?${liveTask(ctx.now())}${area.sql}`,
    args: [ymd(ctx.now()), ...area.args],
    order: 't.created_at DESC, t.id DESC',
  }, (t: RecommendRow) => ({ id: t.id, catid: t.catid, title: t.title, createtime: dayOf(t.created_at), price: t.price, endDate: t.end_date }));
}

type RankedRow = Pick<TaskRow, 'id' | 'catid' | 'title' | 'subtitle' | 'thumb' | 'price' | 'score'>;

/** A ranking of the open tasks: `where` narrows, `order` ranks. */
function ranked(where: string, order: string, byArea: boolean) {
  // `ranked` runs once per table entry when the module loads; the function returned here runs per
  // request, so the clock and area are read fresh each time. `where` and `order` become SQL text
  // and must stay constants from the table below. `where` is appended directly, so a non-empty one
  // has to begin with ' AND '.
  return (ctx: ActionContext) => {
    // Without an area the fragment is empty and brings no values, so the query below needs no
    // second form.
    const area = byArea ? taskAreaCondition(ctx) : { sql: '', args: [] };
    return listPage(ctx, 'Survey_list', {
      select: 't.id, t.catid, t.title, t.subtitle, t.thumb, t.price, t.score',
      from: `FROM tasks t WHERE t.end_date >= ?${liveTask(ctx.now())}${where}${area.sql}`,
      args: [ymd(ctx.now()), ...area.args],
      order: `${order}, t.id DESC`,
    }, (t: RankedRow) => ({
      id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, thumb: pictureUrl(ctx, t.thumb),
      price: t.price, score: t.score,
    }));
  };
}

/**
 * In a ranking with two keys the second decides ties: of two tasks with equal `difficulty`, the
 * one with the lower `finish` comes first, then the higher id.
 */
export const actions: ActionTable = {
  getRecommend4Home,
  getHighestPrice: ranked('', 't.price DESC', true),
  getHighestEasy: ranked('', 't.difficulty ASC, t.finish ASC', true),
  getHighestHot: ranked('', 't.join_num DESC', true),
  getSurveyTypeInHome: ranked(' AND t.place_kind = 1', 't.created_at DESC', false),
  getSurveyTypeRunround: ranked(' AND t.place_kind = 2', 't.created_at DESC', false),
};
