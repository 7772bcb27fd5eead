/**
 * Sale monitoring projects from the console: a merchant's own (an admin's:
 * every one, the platform's too), created as a draft no phone lists, then
 * published and withdrawn; a merchant's monitoring tasks go only into its own
 * projects. Another merchant's project answers as a missing one. Every change
 * writes the audit trail in its own transaction.
 */
import type { ProjectInput } from '../../protocol/console-places';
import type { Queryable } from '../db/engine';
import { ymdhms } from '../common/times';
import { audit, type ConsoleContext, type ConsoleHandler, merchantBound, needAreas, operatorOf, pageOf } from './context';
import { picture } from './publish-content';
import { type Owned, ownRow, setDraft } from './owned';

export const MSG_NO_PROJECT = '监测项目不存在';

/**
 * A null area_id stands for the whole country, and a null merchant_id for a project no merchant
 * created. draft is 1 while the project is held back, and it is compared as a number wherever it
 * is read.
 */
interface ProjectDbRow { id: number; title: string; thumb: string; area_id: number | null; draft: number; merchant_id: number | null; created_at: string }

/**
 * Handed to both ownRow and setDraft, so reading and publishing a project work on the same table
 * and refuse with the same text.
 */
const PROJECTS: Owned = { table: 'monitoring_projects', kind: 'project', missing: MSG_NO_PROJECT };

/** The project, or a refusal when it does not exist or lies outside the merchant's bound. */
export const ownProject = (db: Queryable, ctx: ConsoleContext, id: number | null): Promise<ProjectDbRow> => ownRow(db, ctx, PROJECTS, id);

/** The projects a task of this operator may go into, for the task editor's choice. */
export async function projectChoices(ctx: ConsoleContext): Promise<{ id: number; title: string }[]> {
  // A null bound means no restriction. The condition and its argument hang on the same test, so
  // the number of placeholders and arguments stays equal.
  const bound = merchantBound(ctx);
  const rows = await ctx.data.all<{ id: number; title: string }>(
    `SELECT id, title FROM monitoring_projects${bound !== null ? ' WHERE merchant_id = ?' : ''} ORDER BY id`, ...(bound !== null ? [bound] : []));
  return rows.map((r) => ({ id: Number(r.id), title: r.title }));
}

/**
 * The audit trail gets this shape as the state before a change, so it lines up with the input
 * stored as the state after. Null is tested first because Number(null) would give area 0.
 */
const inputOf = (r: ProjectDbRow): ProjectInput => ({ title: r.title, thumb: r.thumb, areaId: r.area_id === null ? null : Number(r.area_id) });

const adminProjectList: ConsoleHandler<'adminProjectList'> = async (ctx, p) => {
  const pg = pageOf(p);
  const bound = merchantBound(ctx);
  // The same condition and arguments serve the count and the page, so the total matches what
  // paging can reach. '1 = 1' keeps the WHERE valid when nothing is restricted.
  const where = bound !== null ? 'm.merchant_id = ?' : '1 = 1';
  const args = bound !== null ? [bound] : [];
  const total = Number((await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM monitoring_projects m WHERE ${where}`, ...args))?.n ?? 0);
  // The left joins keep projects without an area or a merchant in the list. The id settles the
  // order of equal creation times, so a row does not shift between pages.
  const rows = await ctx.data.all<ProjectDbRow & { area: string | null; merchant: string | null; tasks: number }>(
    `SELECT m.*, a.name AS area, o.name AS merchant,
      (SELECT COUNT(*) FROM tasks t WHERE t.monitoring_id = m.id) AS tasks
     FROM monitoring_projects m LEFT JOIN areas a ON a.id = m.area_id LEFT JOIN operators o ON o.id = m.merchant_id
     WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  return {
    list: rows.map((r) => ({ id: Number(r.id), title: r.title, thumb: r.thumb, area: r.area_id === null ? '全国' : r.area ?? '',
      draft: Number(r.draft) === 1, createdAt: r.created_at, merchant: r.merchant ?? '', tasks: Number(r.tasks) })),
    total, page: pg.page, pagesize: pg.pagesize,
  };
};

const adminProject: ConsoleHandler<'adminProject'> = async (ctx, p) => {
  const row = await ownProject(ctx.data, ctx, Number(p.id));
  return { id: Number(row.id), project: inputOf(row), draft: Number(row.draft) === 1 };
};

const adminProjectSave: ConsoleHandler<'adminProjectSave'> = async (ctx, p) => {
  // A blank or absent areaId becomes null, the whole country; '4401' becomes 4401. The title is
  // trimmed here, so the stored and the audited title agree.
  const after: ProjectInput = { title: p.title.trim(), thumb: picture(p.thumb ?? ''), areaId: p.areaId?.trim() ? Number(p.areaId) : null };
  const id = p.id?.trim() ? Number(p.id) : null;
  return ctx.data.transaction(async (db) => {
    await needAreas(db, after.areaId === null ? [] : [after.areaId]);
    if (id === null) {
      // The owner comes from the signed-in operator and not from the request. For any role but
      // merchant it is null, which puts the project outside every merchant's bound.
      const me = operatorOf(ctx);
      const newId = await db.insert(`INSERT INTO monitoring_projects (title, thumb, area_id, created_at, draft, merchant_id)
        VALUES (?, ?, ?, ?, 1, ?)`, after.title, after.thumb, after.areaId, ymdhms(ctx.now()), me.role === 'merchant' ? me.id : null);
      await audit(db, ctx, 'projectCreate', `project:${newId}`, null, after);
      return { id: newId };
    }
    // The UPDATE below names only the id, so this read is what keeps a merchant out of another's
    // project. It must also come first to catch the old values for the audit trail.
    const before = inputOf(await ownProject(db, ctx, id));
    await db.run('UPDATE monitoring_projects SET title = ?, thumb = ?, area_id = ? WHERE id = ?', after.title, after.thumb, after.areaId, id);
    await audit(db, ctx, 'projectUpdate', `project:${id}`, before, after);
    return { id };
  });
};

const adminProjectPublish: ConsoleHandler<'adminProjectPublish'> = async (ctx, p) => {
  // Only '1' publishes; any other value withdraws. The ownership read and the change share one
  // transaction.
  await ctx.data.transaction(async (db) => setDraft(db, ctx, PROJECTS, await ownProject(db, ctx, Number(p.id)), p.publish === '1'));
  return {};
};

const adminMap: ConsoleHandler<'adminMap'> = async (ctx) => ({ map: ctx.map });

export const projectHandlers = { adminProjectList, adminProject, adminProjectSave, adminProjectPublish, adminMap };
