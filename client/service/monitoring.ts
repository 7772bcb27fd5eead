/**
 * Monitoring operations of `service`: the projects, the tasks of a project
 * and a task's detail.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, toastFail } from '../core/request';
import { getScrollList, type Scroller } from '../core/scroll';
import { getItem, getUserInfo } from '../core/store';
import { toast } from '../core/ui';
import type { Template } from '../core/template';

export const MONITOR_BUSY = '服务器忙，请重试';
export const PROJECT_PAGE_SIZE = 6;

/** Projects, six a page: `type` 2 newest first, 1 highest reward first; the stored city is sent. */
export function getMonitorings(scroller: Scroller, rowTpl: Template, type: 1 | 2): void {
  getScrollList(scroller, rowTpl, 'getMonitorings',
    { sorttype: 1, type, areaid: getItem('position_id') ?? '', pagesize: PROJECT_PAGE_SIZE });
}

/** The tasks of one project. */
export function getMonitoringSeconds(scroller: Scroller, rowTpl: Template, monitoringid: unknown): void {
  getScrollList(scroller, rowTpl, 'getMonitoringSeconds', { monitoringid });
}

/** `offline` runs after the network error's toast. */
export function getMonitoringDetail(id: unknown, success: (answer: Envelope) => void, offline?: () => void): void {
  baseAjax(action.getMonitoringDetail, { id, userid: getUserInfo().userid ?? '' }, success, toastFail,
    () => { toast(MONITOR_BUSY); offline?.(); });
}
