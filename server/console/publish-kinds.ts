/**
 * Publishing the kinds beside the question-set tasks from the console: jobs
 * (a draft no phone sees until published, a merchant's own only, the pay
 * fixed once a user asked for the contact details). Every change writes the audit trail in its own
 * transaction, as the tasks' publishing does.
 */
import { Value } from '@sinclair/typebox/value';
import type { TSchema, Static } from '@sinclair/typebox';
import { JobInput } from '../../protocol/console-kinds';
import type { Queryable } from '../db/engine';
import { Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';
import { likePattern } from './care';
import { audit, type ConsoleContext, type ConsoleHandler, merchantBound, needAreas, operatorOf, pageOf } from './context';
import { type Owned, ownRow, setDraft } from './owned';

/**
 * Also the answer for a job that belongs to another merchant, so that its existence is not given
 * away.
 */
export const MSG_NO_JOB = '职位不存在';
/**
 * Serves both as the refusal of a pay change and as the `locked` text that `adminJob` returns.
 */
export const MSG_JOB_LOCKED = '已有用户申请此职位，薪资不能再修改';

/**
 * A JSON text checked against its schema, without the properties the schema
 * does not name. The refusal names the first bad place: as `placeOf` words it,
 * else by the field's own label, else by its path within the text's label.
 */
export function parseAs<S extends TSchema>(schema: S, text: string, label: string,
  placeOf: (path: string) => string | null = () => null): Static<S> {
  let value: unknown;
  // Text that is not JSON has no place to point at, so the refusal carries the label alone.
  try { value = JSON.parse(text); } catch { throw new Refusal(`参数错误：${label}`); }
  // Only the first error is used; a text with several faults is refused for one of them at a time.
  const error = Value.Errors(schema, value).First();
  if (error) {
    // For example, a `tel` of "138abc" has no label of its own and gives "参数错误：职位内容 /tel". An
    // error at the top level has an empty path, which is shown as "/".
    const field = (error.schema as { label?: unknown }).label;
    throw new Refusal(placeOf(error.path) ?? (typeof field === 'string' ? `参数错误：${field}` : `参数错误：${label} ${error.path || '/'}`));
  }
  // `Clean` may change the value it is given, so it works on a clone.
  return Value.Clean(schema, Value.Clone(value)) as Static<S>;
}

/**
 * A row as the database returns it. Numeric columns are passed through `Number` before they leave
 * this module; `draft` is 1 until publishing, and `merchant_id` is null when the job was created
 * by an operator who is not a merchant.
 */
interface JobDbRow {
  id: number; title: string; name: string; position_id: number; area_id: number; address: string; lowpay: number; highpay: number;
  paytype: string; require: string; description: string; welfare: string; company: string; linkman: string; tel: string;
  created_at: string; draft: number; merchant_id: number | null;
}

const JOBS: Owned = { table: 'jobs', kind: 'job', missing: MSG_NO_JOB };

const ownJob = (db: Queryable, ctx: ConsoleContext, id: number): Promise<JobDbRow> => ownRow(db, ctx, JOBS, id);

/**
 * Gives the lock's message, or an empty string when nobody has applied. Callers use it both as a
 * condition and as text to show. One application is enough, so the query stops at the first.
 */
async function jobLockOf(db: Queryable, id: number): Promise<string> {
  return (await db.one('SELECT 1 AS x FROM job_applications WHERE job_id = ? LIMIT 1', id)) ? MSG_JOB_LOCKED : '';
}

/**
 * Turns a row back into the shape the console sends. The audit trail's "before", the edit form and
 * the second check on publishing all rely on it matching what `parseJob` returns.
 */
const jobOf = (r: JobDbRow): JobInput => ({
  title: r.title, name: r.name, positionId: Number(r.position_id), areaId: Number(r.area_id), address: r.address,
  lowpay: Number(r.lowpay), highpay: Number(r.highpay), paytype: r.paytype, require: r.require, description: r.description,
  welfare: r.welfare, company: r.company, linkman: r.linkman, tel: r.tel,
});

/**
 * Equal low and high pay is accepted. Trimming happens after the schema check, so the schema
 * itself has to refuse a title of blanks.
 */
function parseJob(text: string): JobInput {
  const job = parseAs(JobInput, text, '职位内容');
  if (job.lowpay > job.highpay) throw new Refusal('最低薪资不能高于最高薪资');
  return { ...job, title: job.title.trim(), paytype: job.paytype.trim(), tel: job.tel.trim() };
}

/**
 * Checks what the schema cannot know: that the position and the area exist. Either failure throws,
 * which stops the save or the publishing around it.
 */
async function checkRefs(db: Queryable, job: JobInput): Promise<void> {
  if (!(await db.one('SELECT 1 AS x FROM job_positions WHERE typeid = ?', job.positionId))) throw new Refusal('职位类别不存在');
  await needAreas(db, [job.areaId]);
}

/**
 * The order must stay the same as in `jobValues`, since values are bound by position: a column
 * added or moved in one list alone would put data in the wrong column. The names are constants, so
 * joining them into the SQL brings in no input.
 */
const JOB_COLUMNS = ['title', 'name', 'position_id', 'area_id', 'address', 'lowpay', 'highpay', 'paytype', 'require',
  'description', 'welfare', 'company', 'linkman', 'tel'] as const;
const jobValues = (j: JobInput): unknown[] => [j.title, j.name, j.positionId, j.areaId, j.address, j.lowpay, j.highpay, j.paytype,
  j.require, j.description, j.welfare, j.company, j.linkman, j.tel];

const adminJobWrite: ConsoleHandler<'adminJobWrite'> = async (ctx, p) => {
  const job = parseJob(p.job);
  const me = operatorOf(ctx);
  // A missing or blank id means a new job; otherwise the existing one is updated.
  const id = p.id?.trim() ? Number(p.id) : null;
  return ctx.data.transaction(async (db) => {
    await checkRefs(db, job);
    if (id === null) {
      // A new job is always a draft, as the 1 is written into the statement. The remaining
      // placeholders take the 14 columns' values, then the creation time and the merchant, in that
      // order.
      const newId = await db.insert(`INSERT INTO jobs (${JOB_COLUMNS.join(', ')}, created_at, draft, merchant_id)
        VALUES (${JOB_COLUMNS.map(() => '?').join(', ')}, ?, 1, ?)`,
      ...jobValues(job), ymdhms(ctx.now()), me.role === 'merchant' ? me.id : null);
      await audit(db, ctx, 'jobCreate', `job:${newId}`, null, job);
      return { id: newId };
    }
    // Ownership is settled before the lock is looked at, so another merchant learns nothing about
    // applications.
    const row = await ownJob(db, ctx, id);
    const before = jobOf(row);
    if (await jobLockOf(db, id)) {
      // Compares the three pay fields as one text: [150,200,"天"] against [160,200,"天"] differs and
      // is refused. `jobOf` has already made the stored pay numeric, so a driver returning text
      // could not cause a false difference.
      const pay = (j: JobInput) => JSON.stringify([j.lowpay, j.highpay, j.paytype]);
      if (pay(before) !== pay(job)) throw new Refusal(MSG_JOB_LOCKED);
    }
    // The draft state, creation time and owner are not among the columns, so a save never
    // publishes a job or moves it to someone else.
    await db.run(`UPDATE jobs SET ${JOB_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...jobValues(job), id);
    await audit(db, ctx, 'jobUpdate', `job:${id}`, before, job);
    return { id };
  });
};

const adminJob: ConsoleHandler<'adminJob'> = async (ctx, p) => {
  const row = await ownJob(ctx.data, ctx, Number(p.id));
  return { id: Number(row.id), job: jobOf(row), draft: Number(row.draft) === 1, locked: await jobLockOf(ctx.data, row.id) };
};

const adminJobPublish: ConsoleHandler<'adminJobPublish'> = async (ctx, p) => {
  await ctx.data.transaction(async (db) => {
    const row = await ownJob(db, ctx, Number(p.id));
    // A published job is listed as new from then on.
    await setDraft(db, ctx, JOBS, row, p.publish === '1', {
      stamps: ['published_at', 'created_at'],
      // What was saved is checked again, as it would be on a save.
      async check() { parseJob(JSON.stringify(jobOf(row))); await checkRefs(db, jobOf(row)); },
    });
  });
  return {};
};

const adminJobList: ConsoleHandler<'adminJobList'> = async (ctx, p) => {
  const pg = pageOf(p);
  // The always-true first condition keeps the WHERE clause valid when no filter applies. Each
  // filter pushes its condition and its argument together, so that placeholders and values stay in
  // step.
  const where = ['1 = 1'];
  const args: unknown[] = [];
  // Null means the operator is not bound to one merchant and sees the jobs of all.
  const bound = merchantBound(ctx);
  if (bound !== null) { where.push('j.merchant_id = ?'); args.push(bound); }
  const q = (p.q ?? '').trim();
  // Matched as plain text, never as a pattern.
  if (q) { where.push("j.title LIKE ? ESCAPE '\\'"); args.push(likePattern(q)); }
  const sql = where.join(' AND ');
  // Uses the same conditions and arguments as the page below, so the total counts each match and
  // not just the rows on this page.
  const total = Number((await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM jobs j WHERE ${sql}`, ...args))?.n ?? 0);
  // The left join keeps jobs without a merchant, whose name then becomes an empty string. Ordering
  // by id as well settles ties in the creation time, so rows do not change places between pages.
  const rows = await ctx.data.all<JobDbRow & { applied: number; merchant: string | null }>(`SELECT j.*, o.name AS merchant,
      (SELECT COUNT(*) FROM job_applications a WHERE a.job_id = j.id) AS applied
    FROM jobs j LEFT JOIN operators o ON o.id = j.merchant_id WHERE ${sql}
    ORDER BY j.created_at DESC, j.id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  return {
    list: rows.map((r) => ({
      id: Number(r.id), title: r.title, draft: Number(r.draft) === 1, address: r.address, lowpay: Number(r.lowpay),
      highpay: Number(r.highpay), paytype: r.paytype, createdAt: r.created_at, applied: Number(r.applied), merchant: r.merchant ?? '',
    })),
    total, page: pg.page, pagesize: pg.pagesize,
  };
};

const adminJobPositions: ConsoleHandler<'adminJobPositions'> = async (ctx) => ({
  positions: (await ctx.data.all<{ typeid: number; name: string }>('SELECT typeid, name FROM job_positions ORDER BY listorder, typeid'))
    .map((r) => ({ typeid: Number(r.typeid), name: r.name })),
});

export const kindHandlers = {
  adminJobList, adminJobPositions, adminJob, adminJobWrite, adminJobPublish,
};
