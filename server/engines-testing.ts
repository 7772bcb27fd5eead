/**
 * Service tests on either engine. `PLUMO_TEST_DATABASE_URL` (a postgres://
 * address of a throw-away server, see scripts/pg-cluster.sh) runs them on
 * PostgreSQL: each test database is a copy of a template migrated and seeded
 * once per test process. Without it they run on a fresh in-memory SQLite.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { createAppServer, type AppOptions } from './app';
import { openSession, userById } from './auth/sessions';
import type { ActionName, Envelope } from '../protocol';
import type { ActionContext } from './actions/types';
import { runAction } from './http/dispatch';
import { isPostgresUrl, sqliteDb, type Db, type Engine } from './db/engine';
import { openDb } from './db/open';
import { openPostgres } from './db/postgres';
import { testUploadsDir } from './testing';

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

export interface Instance { base: string; data: Db; server: Server }

/**
 * Service instances over one database, each an HTTP server of its own; on
 * PostgreSQL each has its own pool of connections, as separate machines would.
 */
export async function startInstances(test: TestData, count: number, options: Partial<AppOptions> = {}): Promise<Instance[]> {
  const out: Instance[] = [];
  for (let i = 0; i < count; i++) {
    const data = i === 0 || !test.url ? test.db : await openPostgres(test.url, { max: 10 });
    const server = createAppServer({ data, uploadsDir: testUploadsDir(), distDir: testUploadsDir(), ...options });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    out.push({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, data, server });
  }
  return out;
}

export async function stopInstances(instances: Instance[], test: TestData): Promise<void> {
  for (const i of instances) {
    await new Promise<void>((resolve) => i.server.close(() => resolve()));
    if (i.data !== test.db) await i.data.close();
  }
}

/** A session cookie of the user, as a login would give (without the password hash's cost). */
export async function sessionCookie(db: Db, userId: number, now = new Date()): Promise<string> {
  return `plumo_session=${await openSession(db, userId, now)}`;
}

export const API = '/index.php?g=App&m=Diyapp&a=';

export interface Answer { response: { result: boolean; msg: string; errorCode?: number }; [field: string]: unknown }

/** An action sent to an instance as a form POST. */
export async function post(base: string, cookie: string, action: string, params: Record<string, string | number> = {}): Promise<Answer> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${base}${API}${action}`, {
    method: 'POST', body, headers: cookie ? { cookie, origin: base } : { origin: base },
  });
  return res.json() as Promise<Answer>;
}

/** Stands for the SQLite handle on PostgreSQL in handler calls (see app.ts). */
const noSqlite = new Proxy({}, { get() { throw new Error('not available on PostgreSQL'); } }) as import('better-sqlite3').Database;

/** Runs an action's handler on a database of either engine, as `call` of testing.ts does for SQLite. */
export async function callOn(db: Db, action: ActionName, params: Record<string, string | number> = {},
  opts: { userId?: number; now?: Date; clientAddress?: string } = {}): Promise<Envelope> {
  const user = opts.userId === undefined ? null : await userById(db, opts.userId);
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) text[k] = String(v);
  const now = opts.now;
  const ctx: ActionContext = {
    data: db, db: db.sqlite ?? noSqlite, params: text, inAddress: new Set(), files: [], user,
    startSession: () => {}, endSession: () => {},
    now: () => (now ? new Date(now.getTime()) : new Date()),
    publicRoot: 'http://127.0.0.1:8080/', clientAddress: opts.clientAddress,
    storePicture: () => Promise.reject(new Error('no pictures here')),
  };
  return runAction(action, ctx, undefined, () => {});
}
