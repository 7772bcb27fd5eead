/**
 * The check of an action's parameters against its schema in the contract,
 * before its handler runs. Every value arrives as text; a parameter the
 * schema requires must be there, and a value present must match its schema.
 * The first that does not is refused with "参数错误：<label>".
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { CONTRACT } from '../../protocol/contract';
import type { ActionName } from '../../protocol';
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
