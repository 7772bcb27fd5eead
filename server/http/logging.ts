/**
 * Faults of requests as the operator reads them: one structured line per
 * failure on Fastify's logger, with the request's id, and during an outage
 * (the database away, every request failing the same way) the first failure
 * of a kind in full and then one line a while saying how many more there
 * were, instead of a stack trace per request.
 *
 * A line carries the action, the error's class, code and message and, for
 * the first of a kind, its stack; never the request's parameters, cookies or
 * the database's details of a row (a driver's `detail` may quote values).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ErrorLogger } from './dispatch';

/** How long repeated failures of one kind are counted before they are reported together. */
export const SUMMARY_MS = 10_000;
const MAX_KINDS = 500;

interface Kind { count: number; timer: NodeJS.Timeout }

export interface FaultLine { msg: string; action: string; reqId?: string; err?: { type: string; code?: string; message: string; stack?: string };
  kind?: string; repeated?: number; seconds?: number }

const currentRequest = new AsyncLocalStorage<{ id: string }>();

/** Makes the request's id known to the faults logged while it runs. */
export function trackRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => { currentRequest.run({ id: String(request.id) }, done); });
}

function describe(error: unknown): { type: string; code?: string; message: string; stack?: string } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { type: error.name, ...(typeof code === 'string' ? { code } : {}), message: error.message.slice(0, 500), stack: error.stack };
  }
  return { type: typeof error, message: String(error).slice(0, 500) };
}

export class FaultLog {
  private readonly kinds = new Map<string, Kind>();
  private out: (line: FaultLine) => void;

  constructor(out?: (line: FaultLine) => void, private readonly windowMs = SUMMARY_MS) {
    this.out = out ?? ((line) => console.error(JSON.stringify({ level: 50, time: Date.now(), ...line })));
  }

  /** Writes to Fastify's logger from now on. */
  attach(logger: FastifyBaseLogger): void {
    this.out = (line) => logger.error(line, line.msg);
  }

  readonly log: ErrorLogger = (action, error) => {
    const err = describe(error);
    const kind = `${action} ${err.type} ${err.code ?? ''} ${err.message.slice(0, 80)}`;
    const reqId = currentRequest.getStore()?.id;
    const known = this.kinds.get(kind);
    if (known) { known.count += 1; return; }
    if (this.kinds.size >= MAX_KINDS) this.flush();
    const timer = setTimeout(() => this.close(kind), this.windowMs);
    timer.unref();
    this.kinds.set(kind, { count: 0, timer });
    this.out({ msg: `${action} failed`, action, ...(reqId ? { reqId } : {}), err });
  };

  private close(kind: string): void {
    const k = this.kinds.get(kind);
    if (!k) return;
    clearTimeout(k.timer);
    this.kinds.delete(kind);
    if (k.count > 0) {
      const action = kind.slice(0, kind.indexOf(' '));
      this.out({ msg: `${action} failed ${k.count} more times the same way`, action, kind, repeated: k.count, seconds: this.windowMs / 1000 });
    }
  }

  /** Reports every count now (when stopping). */
  flush(): void {
    for (const kind of [...this.kinds.keys()]) this.close(kind);
  }
}
