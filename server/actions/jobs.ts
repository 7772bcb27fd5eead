/** Part-time and full-time jobs: the filtered list, the detail, contact requests and the user's jobs. */
import type { ActionTable } from './types';
import { listPage, paging, pagedAnswer } from './paging';
import { amountParam, cityFilter, intParam, needInt } from './params';
import { requireUser, viewer } from './guards';
import { dayOf, ymdhms } from '../common/times';
import { fail, ok } from '../common/envelope';

const ROW = `j.id, j.title, j.address, j.lowpay, j.highpay, j.paytype, j.created_at`;

interface JobRow { id: number; title: string; address: string; lowpay: number; highpay: number; paytype: string; created_at: string }

const rowOut = <R extends JobRow>({ created_at, ...r }: R) => ({ ...r, createtime: dayOf(created_at) });

/** A pay figure of the salary filter, or null when none is given. */

/** A telephone number with its middle hidden, until the user has asked for the contact details. */
export function maskTel(tel: string): string {
  if (tel === '') return '';
  return tel.slice(0, 3) + '****' + (tel.length >= 11 ? tel.slice(-4) : '');
}

export const actions: ActionTable = {
  getParttimeJobs(ctx) {
    // A job drafted in the console is seen by no phone.
    const where: string[] = ['j.draft = 0'];
    const args: unknown[] = [];
    const city = cityFilter(ctx);
    if (city !== null) { where.push('j.area_id = ?'); args.push(city); }
    const position = intParam(ctx, 'positionid', 0);
    if (position > 0) { where.push('j.position_id = ?'); args.push(position); }
    // A salary range keeps the jobs whose pay range meets it.
    const low = amountParam(ctx, 'lowpay');
    const high = amountParam(ctx, 'highpay');
    if (low !== null) { where.push('j.highpay >= ?'); args.push(low); }
    if (high !== null) { where.push('j.lowpay <= ?'); args.push(high); }
    const clause = `WHERE ${where.join(' AND ')}`;
    return listPage(ctx, 'Parttimejobs_list', {
      select: ROW, from: `FROM jobs j ${clause}`, args, order: 'j.created_at DESC, j.id DESC',
    }, (r: JobRow) => rowOut(r));
  },

  async getParttimeJobDetail(ctx) {
    const id = needInt(ctx, 'id');
    const job = await ctx.data.one<JobRow & Record<'name' | 'require' | 'description' | 'welfare' | 'company' | 'linkman' | 'tel', string>>(`SELECT ${ROW}, j.name, j.require, j.description, j.welfare, j.company, j.linkman, j.tel
      FROM jobs j WHERE j.id = ? AND j.draft = 0`, id);
    if (!job) return fail('该职位不存在或已下架');
    const user = viewer(ctx);
    const applied = user
      ? !!(await ctx.data.one('SELECT 1 AS x FROM job_applications WHERE user_id = ? AND job_id = ?', user.id, id))
      : false;
    return ok({ data: { ...rowOut(job), tel: applied ? job.tel : maskTel(job.tel), isHasApply: applied ? 1 : 0 } });
  },

  async applyParttimejobs(ctx) {
    const user = requireUser(ctx);
    const id = needInt(ctx, 'pjid');
    if (!(await ctx.data.one('SELECT 1 AS x FROM jobs WHERE id = ? AND draft = 0', id))) return fail('该职位不存在或已下架');
    // The key (user, job) keeps one request per user and job.
    const res = await ctx.data.run('INSERT OR IGNORE INTO job_applications (user_id, job_id, created_at) VALUES (?, ?, ?)',
      user.id, id, ymdhms(ctx.now()));
    return res.changes === 1 ? ok() : fail('您已经申请过该职位的联系方式');
  },

  async getPositions(ctx) {
    return ok({ positions: await ctx.data.all('SELECT typeid, name FROM job_positions ORDER BY listorder, typeid') });
  },

  async getSalarys(ctx) {
    const size = Math.min(100, Math.max(1, intParam(ctx, 'pagesize', 100)));
    return ok({ Salary_list: await ctx.data.all('SELECT id, lowpay, highpay FROM salary_ranges ORDER BY lowpay, id LIMIT ?', size) });
  },

  myPartTimeList(ctx) {
    const pg = paging(ctx);
    const user = viewer(ctx);
    if (!user) return pagedAnswer('parttimejobs_list', [], 0, pg);
    // `createtime` of "my jobs" is the day of the request.
    return listPage(ctx, 'parttimejobs_list', {
      select: 'j.id, j.title, j.address, j.lowpay, j.highpay, j.paytype, a.created_at',
      from: 'FROM job_applications a JOIN jobs j ON j.id = a.job_id WHERE a.user_id = ?', args: [user.id],
      order: 'a.created_at DESC, j.id DESC',
    }, (r: JobRow) => rowOut(r), pg);
  },
};
