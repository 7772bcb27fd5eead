/**
 * What a console action runs with: the database, its checked parameters, the
 * operator of the console session and the request's address (for the audit
 * trail). Handlers answer their fields or throw a Refusal.
 */
import type { ConsoleAction, ConsoleAnswer, ConsoleParams, Role } from '../../protocol/console';
import type { MapSettings } from '../../protocol/console-places';
import type { Db, Queryable } from '../db/engine';
import { msgBadParam, Refusal } from '../common/envelope';
import { ymdhms } from '../common/times';

export interface ConsoleOperator { id: number; name: string; role: Role; mustChange: boolean; totp: boolean }

export interface ConsoleContext {
  data: Db;
  operator: ConsoleOperator | null;
  now(): Date;
  /** The client's network address, written into the audit trail. */
  address: string;
  /** The root of full picture addresses, ending in "/". */
  publicRoot: string;
  /** The map the editors pick a shop's position on (a setting of the service). */
  map: MapSettings;
  startSession(operatorId: number): Promise<void>;
  endSession(): Promise<void>;
}

export type ConsoleHandler<N extends ConsoleAction> =
  (ctx: ConsoleContext, params: ConsoleParams<N>) => Promise<ConsoleAnswer<N>>;

/** The operator of an action whose roles the runner has checked. */
export function operatorOf(ctx: ConsoleContext): ConsoleOperator {
  if (!ctx.operator) throw new Error('console action without an operator');
  return ctx.operator;
}

/** A merchant sees only its own tasks: the bound to apply, or null for everyone else. */
export function merchantBound(ctx: ConsoleContext): number | null {
  return ctx.operator?.role === 'merchant' ? ctx.operator.id : null;
}

/** Writes one line of the audit trail, in the transaction of the change it records. */
export async function audit(db: Queryable, ctx: ConsoleContext, action: string, target: string,
  before: unknown, after: unknown): Promise<void> {
  const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  await db.run(`INSERT INTO audit_log (operator_id, operator_name, at, address, action, target, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, ctx.operator?.id ?? null, ctx.operator?.name ?? '', ymdhms(ctx.now()),
  ctx.address, action, target, text(before), text(after));
}

/**
 * Page and page size of a list, within bounds. A page whose rows start beyond
 * what a double holds exactly is refused, as the app's lists refuse it: the
 * database would be handed a fraction as its offset.
 */
export function pageOf(p: { p?: string; pagesize?: string }, defaultSize = 20): { page: number; pagesize: number; offset: number } {
  const page = Math.max(1, Number(p.p?.trim() || 1));
  const pagesize = Math.min(100, Math.max(1, Number(p.pagesize?.trim() || defaultSize)));
  const offset = (page - 1) * pagesize;
  if (!Number.isSafeInteger(offset)) throw new Refusal(msgBadParam('页码'));
  return { page, pagesize, offset };
}

/** The cities named exist (none named: nothing to check). */
export async function needAreas(db: Queryable, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  const found = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM areas WHERE id IN (${unique.map(() => '?').join(', ')})`, ...unique);
  if (Number(found?.n ?? 0) !== unique.length) throw new Refusal('地区不存在');
}
