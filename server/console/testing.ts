/** Console test helpers: an operator of each role and a console call as the HTTP layer makes it. */
import type { Envelope } from '../../protocol';
import type { ConsoleAction, Role } from '../../protocol/console';
import type { MapSettings } from '../../protocol/console-places';
import type { Db } from '../db/engine';
import { TEST_ROOT } from '../testing';
import type { ConsoleContext, ConsoleOperator } from './context';
import { runConsoleAction } from '.';
import { addOperator } from './operators';

/** Adds an operator of the role (password "secret-pass") and answers it as a session would hold it. */
export async function operator(db: Db, role: Role, name: string = role): Promise<ConsoleOperator> {
  const id = await addOperator(db, name, role, 'secret-pass', false, new Date());
  return { id, name, role, mustChange: false, totp: false };
}

export interface ConsoleCall { operator?: ConsoleOperator | null; now?: Date; sessions?: (id: number | null) => void; map?: MapSettings }

/** The map setting left empty: picking without tiles. */
export const NO_MAP: MapSettings = { tiles: '', attribution: '', coords: 'wgs84' };

export function consoleCall(db: Db, action: ConsoleAction | string, params: Record<string, string | number> = {},
  opts: ConsoleCall = {}): Promise<Envelope> {
  const ctx: ConsoleContext = {
    data: db, operator: opts.operator ?? null, now: () => opts.now ?? new Date(), address: '10.0.0.9', publicRoot: TEST_ROOT, map: opts.map ?? NO_MAP,
    startSession: async (id) => opts.sessions?.(id), endSession: async () => opts.sessions?.(null),
  };
  const text = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return runConsoleAction(action, ctx, text, (name, error) => { throw new Error(`${name}: ${String(error)}`); });
}
