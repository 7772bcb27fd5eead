/**
 * Service tests over several instances of the service on one database of
 * the run's engine (see testing.ts), each on a socket of its own.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer, type AppOptions } from './app';
import { openSession } from './auth/sessions';
import type { Db } from './db/engine';
import { openPostgres } from './db/postgres';
import { testUploadsDir, type TestData } from './testing';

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

