/**
 * Offers and promotions published from the console through one set of
 * actions, each a merchant's own as tasks and jobs are. Each kind is a row of
 * KINDS: its table, its fields and their columns, and for a
 * promotion the reward per share, fixed once a user has shared it. A draft
 * is seen by no phone; every change writes the audit trail.
 */
import { CONTENT_SCHEMAS, type ContentInputs, type ContentKind } from '../../protocol/console-kinds';
import type { Queryable } from '../db/engine';
import { money } from '../actions/values';
import { Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';
import { audit, type ConsoleContext, type ConsoleHandler, merchantBound, needAreas, operatorOf, pageOf } from './context';
import { parseAs } from './publish-kinds';
import { type Owned, type OwnedTable, ownRow, setDraft } from './owned';

/**
 * The tests expect this same text for an item of another merchant, so the answer does not tell a
 * foreign item from a missing one.
 */
export const MSG_NO_ITEM = '内容不存在';
export const MSG_PROMOTE_LOCKED = '已有用户转发此推广，每次转发的奖励不能再修改';

/**
 * `draft` is 1 for a draft. `merchant_id` is null for an item that was not created by a merchant.
 */
type Row = Record<string, unknown> & { id: number; draft: number; merchant_id?: number | null };

/**
 * Describes how one kind is stored and checked. Table, column names and lock query are put into
 * the SQL as text, so they must stay literals in `KINDS`; only values go through placeholders.
 */
interface Kind<K extends ContentKind> {
  table: OwnedTable;
  /** The field and its column, in order; JSON fields are stored as JSON text. */
  columns: [keyof ContentInputs[K] & string, string][];
  json?: (keyof ContentInputs[K] & string)[];
  /**
   * The name of a column and not of a field: the list reads it straight from the row, as it does
   * `createdAt`.
   */
  title: string;
  createdAt: string;
  /** Rules a schema cannot say; answers the item as stored. */
  check?(item: ContentInputs[K]): ContentInputs[K];
  /** The cities the item names, which must exist. */
  areas?(item: ContentInputs[K]): number[];
  /** Why the fields `lockedKeys` may no longer change ('' : they may). */
  lock?: { sql: string; keys: (keyof ContentInputs[K] & string)[]; msg: string };
}

/**
 * Compares the dates as text, which gives the order in time only while both have the same
 * zero-padded year-month-day form. Equal dates pass, so an offer may last a single day.
 */
const order = (a: string, b: string, msg: string) => { if (a > b) throw new Refusal(msg); };

const KINDS: { [K in ContentKind]: Kind<K> } = {
  offer: {
    table: 'preferentials', title: 'title', createdAt: 'created_at',
    columns: [['title', 'title'], ['description', 'description'], ['require', 'require'], ['address', 'address'], ['areaId', 'area_id'],
      ['lng', 'lng'], ['lat', 'lat'], ['startTime', 'start_time'], ['endTime', 'end_time'], ['outurl', 'outurl'], ['pics', 'pics']],
    json: ['pics'],
    // The title is trimmed in a copy, and that copy is what gets stored and audited.
    check: (o) => { order(o.startTime, o.endTime, '开始日期不能晚于结束日期'); return { ...o, title: o.title.trim() }; },
    areas: (o) => (o.areaId === null ? [] : [o.areaId]),
  },
  promote: {
    table: 'promotes', title: 'title', createdAt: 'created_at',
    columns: [['title', 'title'], ['content', 'content'], ['pics', 'pics'], ['url', 'url'], ['amount', 'amount'], ['endDate', 'end_date']],
    json: ['pics'],
    check: (p) => {
      if (Math.round(p.amount * 100) !== p.amount * 100) throw new Refusal('奖励金额最多两位小数');
      return { ...p, title: p.title.trim(), amount: money(p.amount) };
    },
    lock: { sql: 'SELECT 1 AS x FROM promote_shares WHERE promote_id = ? LIMIT 1', keys: ['amount'], msg: MSG_PROMOTE_LOCKED },
  },
};

/**
 * The cast ties the entry to the type of the given kind, so a caller's `columns` and `check` fit
 * its item.
 */
const kindOf = <K extends ContentKind>(kind: K): Kind<K> => KINDS[kind] as Kind<K>;

/**
 * What the shared ownership helpers need to know of a kind, including the message for a row they
 * do not hand out.
 */
const ownedOf = (kind: ContentKind): Owned => ({ table: KINDS[kind].table, kind, missing: MSG_NO_ITEM });

const ownItem = (db: Queryable, ctx: ConsoleContext, kind: ContentKind, id: number): Promise<Row> => ownRow(db, ctx, ownedOf(kind), id);

/**
 * Turns a row back into the item's fields, the reverse of `values`. Columns that are not listed,
 * such as `draft` and `merchant_id`, stay out of the item and so out of the audit snapshots.
 */
function itemOf<K extends ContentKind>(k: Kind<K>, row: Row): ContentInputs[K] {
  const out: Record<string, unknown> = {};
  for (const [key, column] of k.columns) {
    const v = row[column];
    // An empty or null JSON column reads as an empty list. A bigint from the database becomes a
    // number, since `JSON.stringify` throws on a bigint.
    out[key] = k.json?.includes(key) ? JSON.parse(String(v || '[]')) : typeof v === 'bigint' ? Number(v) : v;
  }
  return out as ContentInputs[K];
}

/**
 * The schema goes first, so `check` can rely on the fields and their types. Use the result and not
 * the parsed text: `check` may answer a changed item.
 */
function parseItem<K extends ContentKind>(k: Kind<K>, kind: K, text: string): ContentInputs[K] {
  const item = parseAs(CONTENT_SCHEMAS[kind], text, '内容') as ContentInputs[K];
  return k.check ? k.check(item) : item;
}

/**
 * Follows the order of `columns`, the same order in which the save action writes the column names;
 * the two must not drift apart.
 */
function values<K extends ContentKind>(k: Kind<K>, item: ContentInputs[K]): unknown[] {
  return k.columns.map(([key]) => (k.json?.includes(key) ? JSON.stringify(item[key]) : item[key]));
}

/**
 * Empty when the kind has no lock or its query finds no row. The caller passes `db`, so a save
 * asks within its own transaction.
 */
async function lockOf(db: Queryable, k: Kind<ContentKind>, id: number): Promise<string> {
  return k.lock && (await db.one(k.lock.sql, id)) ? k.lock.msg : '';
}

const adminItemSave: ConsoleHandler<'adminItemSave'> = async (ctx, p) => {
  const k = kindOf(p.kind);
  const item = parseItem(k, p.kind, p.item);
  // A missing or blank id means a new item.
  const id = p.id?.trim() ? Number(p.id) : null;
  return ctx.data.transaction(async (db) => {
    // Runs ahead of both branches, so an unknown city is refused before a row is inserted or
    // changed.
    if (k.areas) await needAreas(db, k.areas(item));
    if (id === null) {
      const me = operatorOf(ctx);
      // A new item starts as a draft. It belongs to the merchant who saves it, and to nobody when
      // another role does.
      const extra: Record<string, unknown> = { draft: 1, [k.createdAt]: ymdhms(ctx.now()), merchant_id: me.role === 'merchant' ? me.id : null };
      const columns = [...k.columns.map(([, c]) => c), ...Object.keys(extra)];
      // An offer has 11 columns of its own and 3 extra, hence 14 placeholders. The values follow
      // in the same order, as `Object.keys` and `Object.values` walk `extra` alike.
      const newId = await db.insert(`INSERT INTO ${k.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ...values(k, item), ...Object.values(extra));
      await audit(db, ctx, `${p.kind}Create`, `${p.kind}:${newId}`, null, item);
      return { id: newId };
    }
    // Loading the row through `ownItem` comes before any write, so an operator without a right to
    // it is refused here. The result is also the "before" of the audit entry.
    const before = itemOf(k, await ownItem(db, ctx, p.kind, id));
    const lock = k.lock;
    if (lock && (await lockOf(db, k, id))) {
      // Compares just the locked fields as JSON: `[0.5]` against `[1]` is refused, `[0.5]` against
      // `[0.5]` lets the other changes through.
      const fixed = (x: Record<string, unknown>) => JSON.stringify(lock.keys.map((key) => x[key]));
      if (fixed(before as Record<string, unknown>) !== fixed(item as Record<string, unknown>)) throw new Refusal(lock.msg);
    }
    // Draft flag, creation time and merchant are not set, so a published item stays published and
    // an admin's edit does not take it from its owner.
    await db.run(`UPDATE ${k.table} SET ${k.columns.map(([, c]) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values(k, item), id);
    await audit(db, ctx, `${p.kind}Update`, `${p.kind}:${id}`, before, item);
    return { id };
  });
};

/**
 * `locked` carries the message itself, empty when the fields may change, so the console can show
 * the reason before a save is tried.
 */
const adminItem: ConsoleHandler<'adminItem'> = async (ctx, p) => {
  const k = kindOf(p.kind);
  const row = await ownItem(ctx.data, ctx, p.kind, Number(p.id));
  return { id: Number(row.id), item: itemOf(k, row), draft: Number(row.draft) === 1, locked: await lockOf(ctx.data, k, row.id) };
};

/**
 * The row is fetched and its flag set in one transaction. Any value of `publish` other than '1'
 * withdraws the item.
 */
const adminItemPublish: ConsoleHandler<'adminItemPublish'> = async (ctx, p) => {
  await ctx.data.transaction(async (db) =>
    setDraft(db, ctx, ownedOf(p.kind), await ownItem(db, ctx, p.kind, Number(p.id)), p.publish === '1'));
  return {};
};

const adminItems: ConsoleHandler<'adminItems'> = async (ctx, p) => {
  const k = kindOf(p.kind);
  const pg = pageOf(p);
  const bound = merchantBound(ctx);
  // The condition `1 = 1` keeps the statement valid when no merchant limits the list. Count and
  // page share the condition and its arguments, so `total` matches the rows.
  const where = bound !== null ? 'x.merchant_id = ?' : '1 = 1';
  const args = bound !== null ? [bound] : [];
  const total = Number((await ctx.data.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${k.table} x WHERE ${where}`, ...args))?.n ?? 0);
  // The left join keeps items without a merchant, shown with an empty name. The id settles equal
  // creation times, so the pages have a stable order.
  const rows = await ctx.data.all<Row & { merchant: string | null }>(`SELECT x.*, o.name AS merchant FROM ${k.table} x
    LEFT JOIN operators o ON o.id = x.merchant_id WHERE ${where}
    ORDER BY x.${k.createdAt} DESC, x.id DESC LIMIT ? OFFSET ?`, ...args, pg.pagesize, pg.offset);
  return {
    list: rows.map((r) => ({ id: Number(r.id), title: String(r[k.title] ?? ''), draft: Number(r.draft) === 1,
      createdAt: String(r[k.createdAt] ?? ''), merchant: r.merchant ?? '' })),
    total, page: pg.page, pagesize: pg.pagesize,
  };
};

/**
 * The keys are the names of the console actions, so renaming a handler renames its action.
 */
export const offerHandlers = { adminItems, adminItem, adminItemSave, adminItemPublish };
