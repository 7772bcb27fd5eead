/**
 * What a merchant publishes is its own: a row of another merchant answers as
 * a missing one, and publishing or withdrawing a draft is one change with its
 * line in the audit trail. Tables and columns are named from the lists here
 * only, so that no statement is ever made of what a request sent.
 */
import type { Queryable } from '../db/engine';
import { Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';
import { audit, type ConsoleContext, merchantBound } from './context';

/** The tables of what the console publishes, each with a draft flag and its merchant. */
const OWNED_TABLES = ['tasks', 'jobs', 'preferentials', 'promotes', 'monitoring_projects'] as const;
export type OwnedTable = (typeof OWNED_TABLES)[number];
/** Columns that take the moment of publishing. */
const STAMPS = ['published_at', 'created_at'] as const;
type Stamp = (typeof STAMPS)[number];

/** One kind of published row. */
export interface Owned {
  table: OwnedTable;
  /** Its name in the audit trail: "task" writes taskPublish / taskWithdraw on "task:<id>". */
  kind: string;
  /** The refusal of a row that is missing or another merchant's. */
  missing: string;
}

interface OwnedRow { id: number; draft: number; merchant_id?: number | null }

function named<T extends string>(list: readonly T[], name: T): T {
  if (!list.includes(name)) throw new Error(`not a published table or column: ${name}`);
  return name;
}

/** The row, or the kind's refusal when there is none or it lies outside the merchant's bound. */
export async function ownRow<R extends OwnedRow>(db: Queryable, ctx: ConsoleContext, owned: Owned, id: number | null): Promise<R> {
  const row = id === null ? undefined : await db.one<R>(`SELECT * FROM ${named(OWNED_TABLES, owned.table)} WHERE id = ?`, id);
  const bound = merchantBound(ctx);
  if (!row || (bound !== null && row.merchant_id !== bound)) throw new Refusal(owned.missing);
  return row;
}

export interface DraftOptions {
  /** Columns set to the moment it is published. */
  stamps?: readonly Stamp[];
  /** What must still hold before it is published, as on a save; throws the refusal. */
  check?(): Promise<void> | void;
}

/** Publishes or withdraws an owned row inside the caller's transaction; nothing happens when it already is so. */
export async function setDraft(db: Queryable, ctx: ConsoleContext, owned: Owned, row: OwnedRow, publish: boolean,
  options: DraftOptions = {}): Promise<void> {
  if ((Number(row.draft) === 0) === publish) return;
  if (publish) await options.check?.();
  const stamps = publish ? (options.stamps ?? []).map((c) => named(STAMPS, c)) : [];
  const at = ymdhms(ctx.now());
  await db.run(`UPDATE ${named(OWNED_TABLES, owned.table)} SET draft = ?${stamps.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`,
    publish ? 0 : 1, ...stamps.map(() => at), row.id);
  await audit(db, ctx, publish ? `${owned.kind}Publish` : `${owned.kind}Withdraw`, `${owned.kind}:${row.id}`,
    { draft: Number(row.draft) }, { draft: publish ? 0 : 1 });
}
