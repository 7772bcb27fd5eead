/** The console's pages, in the menu's order, with the roles that see them (as the service allows them). */
import type { Operator, Role } from '../../protocol/console';
import { renderHandin, renderQueue } from './review';
import { renderOrders, renderWithdrawals } from './money';
import { renderContent } from './moderation';
import { renderFeedback, renderMessages, renderRequests } from './care';
import { renderUser, renderUsers } from './users';
import { renderAudit, renderOperators, renderSecurity } from './admin';
import { renderTask, renderTasks } from './publish';
import { renderTaskStats } from './publish-stats';
import { renderJob, renderJobList } from './publish-kinds';
import { renderItem, renderItems } from './publish-offers';
import { renderBanners, renderHelp } from './publish-content';
import { renderProject, renderProjects } from './publish-projects';

/**
 * One entry of the console's page table. A page's render function receives the element to draw in,
 * the argument of the address and the signed-in operator, and does its own fetching and drawing,
 * so an entry needs no more than its address, title and audience. Links elsewhere in the console,
 * such as #/user/ followed by an id, name a page by its path and put the argument after it.
 */
export interface Page {
  path: string;
  title: string;
  roles: readonly Role[];
  /** Listed in the menu (a detail page is not). */
  menu: boolean;
  /** The menu entry a detail page belongs to. */
  menuOf?: string;
  render(main: HTMLElement, arg: string, me: Operator): Promise<void>;
}

/**
 * Listing the roles by hand means the compiler doesn't notice a role missing here: a new member of
 * Role has to be added for its holders to see the pages open to everyone.
 */
const ALL: Role[] = ['admin', 'reviewer', 'finance', 'merchant'];

/**
 * The order of this array is the order of the menu. For a merchant, for instance, the entries with
 * that role and menu set are queue, tasks, jobpub, items, projects and security, in that order. A
 * detail page has menu false and names its parent's path in menuOf, and it carries the same roles
 * as that parent; keep the two in step, or someone could see a list whose rows they can't open.
 * Paths are plain strings, so a misspelt menuOf compiles. Render functions that take fewer
 * parameters, such as renderAudit, still fit the type.
 */
export const PAGES: Page[] = [
  { path: 'queue', title: '待审核', roles: ['admin', 'reviewer', 'merchant'], menu: true, render: renderQueue },
  { path: 'handin', title: '审核详情', roles: ['admin', 'reviewer', 'merchant'], menu: false, menuOf: 'queue', render: renderHandin },
  { path: 'tasks', title: '任务发布', roles: ['admin', 'merchant'], menu: true, render: renderTasks },
  { path: 'task', title: '编辑任务', roles: ['admin', 'merchant'], menu: false, menuOf: 'tasks', render: renderTask },
  { path: 'jobpub', title: '兼职发布', roles: ['admin', 'merchant'], menu: true, render: renderJobList },
  { path: 'job', title: '编辑兼职', roles: ['admin', 'merchant'], menu: false, menuOf: 'jobpub', render: renderJob },
  { path: 'items', title: '优惠与推广', roles: ['admin', 'merchant'], menu: true, render: renderItems },
  { path: 'item', title: '编辑内容', roles: ['admin', 'merchant'], menu: false, menuOf: 'items', render: renderItem },
  { path: 'projects', title: '监测项目', roles: ['admin', 'merchant'], menu: true, render: renderProjects },
  { path: 'project', title: '编辑监测项目', roles: ['admin', 'merchant'], menu: false, menuOf: 'projects', render: renderProject },
  { path: 'taskstats', title: '任务数据', roles: ['admin', 'merchant'], menu: false, menuOf: 'tasks', render: renderTaskStats },
  { path: 'banners', title: '首页横幅', roles: ['admin'], menu: true, render: renderBanners },
  { path: 'help', title: '帮助文章', roles: ['admin'], menu: true, render: renderHelp },
  { path: 'withdrawals', title: '提现审核', roles: ['admin', 'finance'], menu: true, render: renderWithdrawals },
  { path: 'orders', title: '会员订单', roles: ['admin', 'finance'], menu: true, render: renderOrders },
  { path: 'content', title: '内容管理', roles: ['admin', 'reviewer'], menu: true, render: renderContent },
  { path: 'feedback', title: '意见反馈', roles: ['admin', 'reviewer'], menu: true, render: renderFeedback },
  { path: 'messages', title: '平台消息', roles: ['admin', 'reviewer'], menu: true, render: renderMessages },
  { path: 'requests', title: '任务需求', roles: ['admin', 'reviewer'], menu: true, render: renderRequests },
  { path: 'users', title: '用户', roles: ['admin', 'reviewer', 'finance'], menu: true, render: renderUsers },
  { path: 'user', title: '用户详情', roles: ['admin', 'reviewer', 'finance'], menu: false, menuOf: 'users', render: renderUser },
  { path: 'audit', title: '审计日志', roles: ['admin'], menu: true, render: renderAudit },
  { path: 'operators', title: '操作员', roles: ['admin'], menu: true, render: renderOperators },
  { path: 'security', title: '账号安全', roles: ALL, menu: true, render: renderSecurity },
];
