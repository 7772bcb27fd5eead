/**
 * Test helpers for the server's handlers: a fresh seeded database and a
 * `call` that runs an action as the HTTP layer does.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { ActionName, Envelope } from '../protocol';
import { CONTRACT } from '../protocol/contract';
import type { ActionContext, UploadedFile } from './actions/types';
import type { SessionUser } from './auth/sessions';
import { userById } from './auth/sessions';
import { openDb } from './db/open';
import { sqliteDb } from './db/engine';
import { runAction } from './http/dispatch';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { storePicture } from './http/pictures';
import { setSmsSender } from './auth/sms';
import { recordSms } from './dev/outbox';

// Codes sent in tests land in the development outbox (latestCode of dev/outbox).
setSmsSender((mobile, text) => recordSms(mobile, text));

export type { Database };
export type { UploadedFile };

/** A fresh ':memory:' database, migrated and seeded. */
export function openTestDb(): Database.Database {
  return openDb(':memory:');
}

export interface CallOptions {
  /** Run as this user (as if its session cookie came with the request). */
  userId?: number;
  files?: UploadedFile[];
  now?: Date;
  /** Parameters sent in the address instead of a body (all of them by default are in the body). */
  inAddress?: string[];
  /** Receives the user id of a session the action opened, or null when it ended one. */
  onSession?: (userId: number | null) => void;
  /** The client's address, for the limits per client (none by default). */
  clientAddress?: string;
}

export const TEST_ROOT = 'http://127.0.0.1:8080/';

let uploadsDir: string | null = null;
/** The uploads folder of this test process (a temporary folder). */
export function testUploadsDir(): string {
  uploadsDir ??= mkdtempSync(join(tmpdir(), 'plumo-uploads-'));
  return uploadsDir;
}

export async function testContext(db: Database.Database, params: Record<string, string | number> = {},
  opts: CallOptions = {}): Promise<ActionContext> {
  const user: SessionUser | null = opts.userId === undefined ? null : await userById(sqliteDb(db), opts.userId);
  if (opts.userId !== undefined && !user) throw new Error(`no user ${opts.userId} in the test database`);
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const now = opts.now;
  return {
    data: sqliteDb(db),
    params: text,
    inAddress: new Set(opts.inAddress ?? []),
    files: opts.files ?? [],
    user,
    startSession: (id) => opts.onSession?.(id),
    endSession: () => opts.onSession?.(null),
    now: () => (now ? new Date(now.getTime()) : new Date()),
    publicRoot: TEST_ROOT,
    clientAddress: opts.clientAddress,
    storePicture: (data, folder) => storePicture(testUploadsDir(), data, folder),
  };
}

/** Runs an action's handler as main.ts would, Refusal → fail, throw → the generic failure. */
export async function call(db: Database.Database, action: ActionName, params?: Record<string, string | number>,
  opts?: CallOptions): Promise<Envelope> {
  return conforming(action, await runAction(action, await testContext(db, params, opts), undefined, () => {}));
}

/**
 * The answer, once checked against the action's answer schema: a successful
 * answer whose fields differ from the contract fails the test that made it.
 */
export function conforming(action: ActionName, answer: Envelope): Envelope {
  const entry = (CONTRACT as Partial<Record<ActionName, { answer: TSchema }>>)[action];
  if (!entry || answer.response.result !== true) return answer;
  const { response: _response, ...fields } = answer;
  const errors = [...Value.Errors(entry.answer, fields)].slice(0, 3).map((e) => `${e.path}: ${e.message}`);
  if (errors.length > 0) throw new Error(`${action} answers outside its contract: ${errors.join('; ')}`);
  return answer;
}

/**
 * An answer document that passes a set of a task (1 screening, 2 main): the
 * first option that does not disqualify, and a text for the other questions.
 */
export function passingAnswers(db: Database.Database, taskId: number, step: number): string {
  const questions = db.prepare('SELECT id, type FROM task_questions WHERE task_id = ? AND step = ? ORDER BY sort, id')
    .all(taskId, step) as { id: number; type: number }[];
  const option = db.prepare('SELECT id FROM task_options WHERE question_id = ? AND COALESCE(isanswer, 0) <> 0 ORDER BY sort, id LIMIT 1');
  const answerList = questions.map((q) => ({
    questionid: q.id,
    choliceid: q.type === 1 || q.type === 2 ? String((option.get(q.id) as { id: number }).id) : '很满意',
  }));
  return JSON.stringify({ surveyid: taskId, answerList });
}

/**
 * The app of `options`, ready, with a `fetch` that goes through
 * `app.inject()`: the same requests and answers as over a socket, without
 * opening one. Full addresses are taken by their path and query.
 */
export async function injectedApp(options: AppOptions): Promise<{ app: FastifyInstance; fetch: typeof fetch; close(): Promise<void> }> {
  const app = buildApp(options);
  await app.ready();
  const injectFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const request = new Request(new URL(String(input instanceof Request ? input.url : input), 'http://localhost'), init);
    const url = new URL(request.url);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    // As fetch does: the Host of the address (the service derives its root and its origin from it).
    const headers: Record<string, string> = { host: url.host };
    request.headers.forEach((value, name) => { headers[name] = value; });
    const res = await app.inject({
      method: request.method as 'GET', url: url.pathname + url.search, headers, ...(body ? { payload: body } : {}),
    });
    const out = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) out.append(name, String(v));
    }
    const empty = res.statusCode === 204 || res.statusCode === 304 || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers: out });
  };
  return { app, fetch: injectFetch as typeof fetch, close: () => app.close() };
}
