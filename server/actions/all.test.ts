/**
 * Every action of the protocol, called bare by a visitor over HTTP (GET and
 * form POST, through app.inject()): each answers the envelope, none throws,
 * none leaks a fault.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../protocol';
import { MSG_SERVER_ERROR } from '../http/dispatch';
import { injectedApp, openTestDb, testUploadsDir } from '../testing';
import { handlers } from '.';

/**
 * The action name is appended straight to this, so it has to end in "a=": getAreas becomes
 * "...&m=Diyapp&a=getAreas".
 */
const base = 'http://127.0.0.1:8080/index.php?g=App&m=Diyapp&a=';
let app: Awaited<ReturnType<typeof injectedApp>>;
const fetch = (url: string, init?: RequestInit) => app.fetch(url, init);
/**
 * Shared by all the cases and not emptied between them: once an action logs a fault, the cases
 * after it fail too, so look at the first failure.
 */
const faults: string[] = [];

beforeAll(async () => {
  app = await injectedApp({
    data: await openTestDb(), uploadsDir: testUploadsDir(), distDir: mkdtempSync(join(tmpdir(), 'plumo-dist-')),
    log: (action) => faults.push(action),
  });
});

afterAll(() => app.close());

describe('every action', () => {
  it('has a handler', () => {
    expect(ACTIONS.filter((name) => !handlers[name])).toEqual([]);
    // Adding or removing an action means changing this number. It also catches a shortened
    // ACTIONS, which would otherwise just run fewer cases below.
    expect(ACTIONS).toHaveLength(99);
  });

  // Two rows per name, so 99 names make 198 cases.
  it.each(ACTIONS.flatMap((name) => [[name, 'GET'], [name, 'POST']] as const))(
    '%s answers the envelope to a bare %s of a visitor', async (name, method) => {
      const res = await fetch(base + name, method === 'POST'
        ? { method, body: new URLSearchParams(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : undefined);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      const text = await res.text();
      const answer = JSON.parse(text) as { response?: { result?: unknown; msg?: unknown } };
      // Only the type is checked, since a refusal (result false) is a proper answer to a visitor
      // without parameters.
      expect(typeof answer.response?.result).toBe('boolean');
      expect(typeof answer.response?.msg).toBe('string');
      expect(answer.response?.msg).not.toBe(MSG_SERVER_ERROR);
      // The first alternative matches a stack frame such as "at run (x:12:5)".
      expect(text).not.toMatch(/\bat .+:\d+:\d+|Error:|\.ts\b|SQLITE/);
      expect(faults).toEqual([]);
    });
});
