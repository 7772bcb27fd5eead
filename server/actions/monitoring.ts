/** Sale monitoring: the projects, the tasks of a project and a task's detail. */
import type { ActionTable, ActionContext } from './types';
import type { Envelope } from '../../protocol';
import { listPageOf, needInt, ok, paging, pictureUrl, viewer } from './util';
import { applicationOfData, areaCondition, CAT_MONITORING, liveTask, needTaskOf, progressOf, type TaskRow } from './tasks-common';
import { portedActions } from './ported';

interface ProjectRow { id: number; title: string; thumb: string; created_at: string; lowprice: number | null }

function getMonitorings(ctx: ActionContext): Promise<Envelope> {
  const area = areaCondition(ctx, 'm.area_id');
  const order = ctx.params.type === '1' ? 'lowprice DESC, m.id DESC' : 'm.created_at DESC, m.id DESC';
  return listPageOf<ProjectRow>(ctx, 'Monitoring_list', {
    select: `m.id, m.title, m.thumb, m.created_at,
      (SELECT MIN(t.price) FROM tasks t WHERE t.monitoring_id = m.id AND t.catid = ${CAT_MONITORING}${liveTask(ctx.now())}) AS lowprice`,
    from: `FROM monitoring_projects m WHERE 1 = 1${area.sql}`, args: area.args, order,
  }, (m) => ({ id: m.id, title: m.title, thumb: pictureUrl(ctx, m.thumb), lowprice: m.lowprice ?? 0 }), paging(ctx, 6));
}

function getMonitoringSeconds(ctx: ActionContext): Promise<Envelope> {
  const project = needInt(ctx, 'monitoringid', '项目');
  return listPageOf<Pick<TaskRow, 'id' | 'catid' | 'title' | 'subtitle' | 'price' | 'score'>>(ctx, 'Survey_list', {
    select: 't.id, t.catid, t.title, t.subtitle, t.price, t.score',
    from: `FROM tasks t WHERE t.catid = ${CAT_MONITORING} AND t.monitoring_id = ?${liveTask(ctx.now())}`, args: [project],
    order: 't.created_at DESC, t.id DESC',
  }, (t) => ({ id: t.id, catid: t.catid, title: t.title, subtitle: t.subtitle, price: t.price, score: t.score }));
}

async function getMonitoringDetail(ctx: ActionContext): Promise<Envelope> {
  const task = await needTaskOf(ctx.data, needInt(ctx, 'id', '任务'), CAT_MONITORING);
  const user = viewer(ctx);
  const progress = progressOf(user ? await applicationOfData(ctx.data, task.id, user.id) : undefined, ctx.now());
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

export const actions: ActionTable = portedActions({ getMonitorings, getMonitoringSeconds, getMonitoringDetail });
