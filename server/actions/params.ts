/**
 * The check of an action's parameters against its schema in the contract,
 * before its handler runs. Every value arrives as text; a parameter the
 * schema requires must be there, and a value present must match its schema.
 * The first that does not is refused with "参数错误：<label>". Below it, the
 * readers of single parameters the handlers use.
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { CONTRACT } from '../../protocol/contract';
import type { ActionName, ParamName } from '../../protocol';
import type { ActionContext } from './types';
import { byName } from './guards';
import { msgBadParam, Refusal } from '../common/envelope';

interface ParamCheck { name: string; label: string; required: boolean; check: TypeCheck<TSchema> }

const checks = new Map<string, ParamCheck[]>();

function checksOf(schema: TObject): ParamCheck[] {
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties).map(([name, property]) => ({
    name,
    label: typeof property.label === 'string' ? property.label : name,
    required: required.has(name),
    check: TypeCompiler.Compile(property),
  }));
}

/** Refuses the first parameter of the request that the action's schema does not accept. */
export function checkParams(action: ActionName, params: Readonly<Record<string, string | undefined>>): void {
  const entry = (CONTRACT as Partial<Record<ActionName, { params: TObject }>>)[action];
  if (!entry) return;
  let list = checks.get(action);
  if (!list) checks.set(action, (list = checksOf(entry.params)));
  for (const p of list) {
    const value = params[p.name];
    if (value === undefined) {
      if (p.required) throw new Refusal(msgBadParam(p.label));
    } else if (!p.check.Check(value)) {
      throw new Refusal(msgBadParam(p.label));
    }
  }
}

/**
 * A whole number as sent, refused when it is out of range: ids and counts
 * are 64-bit columns, and a number beyond what a double holds exactly would
 * be compared as a different one (SQLite) or rejected by the database
 * (PostgreSQL), so both engines answer the same refusal instead.
 */
function wholeNumber(raw: string, label: string): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw new Refusal(msgBadParam(label));
  return n;
}

/** A whole number parameter, or the fallback when missing or malformed; refuses one out of range. */
export function intParam<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, fallback: number): number {
  const raw = ctx.params[name];
  if (raw === undefined || raw === '' || !/^-?\d+$/.test(raw.trim())) return fallback;
  return wholeNumber(raw.trim(), name);
}

/** A required whole number parameter; refuses when missing, malformed or out of range. */
export function needInt<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, label: string = name): number {
  const raw = ctx.params[name];
  if (raw === undefined || !/^-?\d+$/.test(raw.trim())) throw new Refusal(msgBadParam(label));
  return wholeNumber(raw.trim(), label);
}

/**
 * An optional amount in whole yuan of a filter: null when missing or not a
 * number (no filter); a fraction or a number out of range is refused.
 */
export function amountParam<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>): number | null {
  const raw = (ctx.params[name] ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(raw)) return null;
  if (!/^\d+$/.test(raw)) throw new Refusal(msgBadParam(name));
  return wholeNumber(raw, name);
}

/** A required text parameter; refuses when missing or blank. */
export function needText<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>, label: string = name): string {
  const raw = ctx.params[name];
  if (raw === undefined || raw.trim() === '') throw new Refusal(`参数错误：${label}`);
  return raw;
}

/** A text parameter, trimmed; the empty text when missing. */
export function textParam<N extends ActionName>(ctx: ActionContext<N>, name: ParamName<N>): string {
  return (ctx.params[name] ?? '').trim();
}

/**
 * The city filter of a list: null for the whole country (missing, empty,
 * "null", -1 or 0), otherwise the city's id.
 */
export function cityFilter(ctx: ActionContext, name = 'areaid'): number | null {
  const raw = (byName(ctx)[name] ?? '').trim();
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) return null;
  return wholeNumber(raw, name);
}
