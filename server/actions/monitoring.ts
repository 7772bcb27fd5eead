/** Sale monitoring: the projects, the tasks of a project and a task's detail. */
import type { ActionTable, ActionContext } from './types';
import { pictureUrl } from './values';
import { listPage, paging } from './paging';
import { needInt } from './params';
import { viewer } from './guards';
import { ok } from '../common/envelope';
import { applicationOf, areaCondition, CAT_MONITORING, liveTask, needTask, progressOf, type TaskRow } from './tasks-common';

/**
 * lowprice is null when the project has no task that meets the subquery's conditions; the list
 * sends 0 then.
 */
interface ProjectRow { id: number; title: string; thumb: string; created_at: string; lowprice: number | null }

function getMonitorings(ctx: ActionContext<'getMonitorings'>) {
  const area = areaCondition(ctx, 'm.area_id');
  // Type "1" puts the project with the highest lowest price first, anything else the newest. The
  // id settles ties, so that rows do not move between pages.
  const order = ctx.params.type === '1' ? 'lowprice DESC, m.id DESC' : 'm.created_at DESC, m.id DESC';
  // The lowest price is taken over the same category and liveTask conditions as the list in
  // getMonitoringSeconds, so it belongs to a task the user can find there. Live tasks at 8 and 5
  // give 5.
  return listPage(ctx, 'Monitoring_list', {
    select: `m.id, m.title, m.thumb, m.created_at,
      (SELECT MIN(t.price) FROM tasks t WHERE t.monitoring_id = m.id AND t.catid = ${CAT_MONITORING}${liveTask(ctx.now())}) AS lowprice`,
    from: `FROM monitoring_projects m WHERE m.draft = 0${area.sql}`, args: area.args, order,
  }, (m: ProjectRow) => ({ id: m.id, title: m.title, thumb: pictureUrl(ctx, m.thumb), lowprice: m.lowprice ?? 0 }), paging(ctx, 6));
}

/**
 * The join on draft = 0 keeps the tasks of a draft project out even when its id is asked for
 * directly; the result is then an empty list.
 */
function getMonitoringSeconds(ctx: ActionContext<'getMonitoringSeconds'>) {
  const project = needInt(ctx, 'monitoringid', '项目');
  return listPage(ctx, 'Survey_list', {
    select: 't.id, t.catid, t.title, t.subtitle, t.price, t.score',
    from: `FROM tasks t JOIN monitoring_projects m ON m.id = t.monitoring_id AND m.draft = 0
      WHERE t.catid = ${CAT_MONITORING} AND t.monitoring_id = ?${liveTask(ctx.now())}`, args: [project],
    order: 't.created_at DESC, t.id DESC',
  }, (t: Pick<TaskRow, 'id' | 'catid' | 'title' | 'subtitle' | 'price' | 'score'>) => ({ id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, price: t.price, score: t.score }));
}

async function getMonitoringDetail(ctx: ActionContext<'getMonitoringDetail'>) {
  const task = await needTask(ctx.data, needInt(ctx, 'id', '任务'), CAT_MONITORING);
  const user = viewer(ctx);
  // A visitor has no application to look up, so progressOf gets undefined. The progress fields
  // come from that one function for visitors and users alike, and the answer keeps the same shape.
  const progress = progressOf(user ? await applicationOf(ctx.data, task.id, user.id) : undefined, ctx.now());
  return ok({
    isFinish: progress.isFinish, status: progress.status, stepkey: progress.stepkey, timeout: progress.timeout,
    data: {
      id: task.id, catid: task.catid, title: task.title, price: task.price, score: task.score, endDate: task.end_date,
      balance: task.balance, checkdays: task.checkdays, description: task.description,
      taskrequirement: task.taskrequirement, checkcondition: task.checkcondition, difficulty: task.difficulty,
      outurl: task.outurl, isposition: task.isposition, address: task.address, monitoringid: task.monitoring_id,
    },
  });
}

export const actions: ActionTable = { getMonitorings, getMonitoringSeconds, getMonitoringDetail };
