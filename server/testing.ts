/**
 * Test helpers for the server's handlers: a fresh seeded database on the
 * run's engine and a `call` that runs an action as the HTTP layer does.
 *
 * `PLUMO_TEST_DATABASE_URL` (a postgres:// address of a throw-away server,
 * see scripts/pg-cluster.sh) runs the tests on PostgreSQL: each test
 * database is a copy of a template migrated and seeded once per test
 * process. Without it they run on a fresh in-memory SQLite.
 */
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { randomUUID } from 'node:crypto';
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
import { isPostgresUrl, sqliteDb, type Db, type Engine } from './db/engine';
import { openPostgres } from './db/postgres';
import { runAction } from './http/dispatch';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { storePicture } from './http/pictures';
import { setSmsChannel } from './auth/sms';
import { outboxChannel } from './outside/sms/channel';
import { recordSms } from './dev/outbox';

// Codes sent in tests land in the development outbox (latestCode of dev/outbox).
setSmsChannel(outboxChannel(recordSms));

export type { UploadedFile };

const PG_URL = process.env.PLUMO_TEST_DATABASE_URL;

export const testEngine: Engine = isPostgresUrl(PG_URL) ? 'postgres' : 'sqlite';

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

let template: Promise<string> | null = null;

/**
 * A database name no other test file, worker thread or run can be using at
 * the same time: a process id and a clock are shared by the worker threads of
 * one test run, a random identifier is not.
 */
export function throwawayName(kind: 'tpl' | 't'): string {
  return `plumo_${kind}_${randomUUID().replace(/-/g, '')}`;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try { return await work(client); } finally { await client.end(); }
}

/** The template database of this test process: migrated and seeded once. */
function templateDb(): Promise<string> {
  template ??= (async () => {
    const name = throwawayName('tpl');
    await admin((c) => c.query(`CREATE DATABASE ${name}`));
    const db = await openPostgres(withDatabase(PG_URL!, name), { max: 2 });
    await db.close();
    return name;
  })();
  return template;
}

export interface TestData {
  db: Db;
  /** The address of its PostgreSQL database (null on SQLite): other instances connect to it. */
  url: string | null;
  close(): Promise<void>;
}

/** A fresh, migrated and seeded database on the engine of the test run. */
export async function openTestData(): Promise<TestData> {
  if (testEngine === 'sqlite') {
    const db = sqliteDb(openDb(':memory:'));
    return { db, url: null, close: () => db.close() };
  }
  const from = await templateDb();
  const name = throwawayName('t');
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  const url = withDatabase(PG_URL!, name);
  const db = await openPostgres(url, { max: 10 });
  return {
    db, url,
    async close() {
      await db.close();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name}`)).catch(() => {});
    },
  };
}

/** A fresh, migrated and seeded database on the run's engine, closed when the test that opened it ends. */
export async function openTestDb(): Promise<Db> {
  const test = await openTestData();
  try { onTestFinished(() => test.close()); } catch { /* opened outside a test: lives as long as the file's tests */ }
  return test.db;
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

export async function testContext(db: Db, params: Record<string, string | number> = {},
  opts: CallOptions = {}): Promise<ActionContext> {
  const user: SessionUser | null = opts.userId === undefined ? null : await userById(db, opts.userId);
  if (opts.userId !== undefined && !user) throw new Error(`no user ${opts.userId} in the test database`);
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const now = opts.now;
  return {
    data: db,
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
export async function call(db: Db, action: ActionName, params?: Record<string, string | number>,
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
export async function passingAnswers(db: Db, taskId: number, step: number): Promise<string> {
  const questions = await db.all<{ id: number; type: number }>(
    'SELECT id, type FROM task_questions WHERE task_id = ? AND step = ? ORDER BY sort, id', taskId, step);
  const answerList = [];
  for (const q of questions) {
    const option = q.type === 1 || q.type === 2 ? await db.one<{ id: number }>(
      'SELECT id FROM task_options WHERE question_id = ? AND COALESCE(isanswer, 0) <> 0 ORDER BY sort, id LIMIT 1', q.id) : undefined;
    answerList.push({ questionid: q.id, choliceid: option ? String(option.id) : '很满意' });
  }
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
