/*
 * Runs the operator command as a child process against a throwaway SQLite file, then opens that
 * file directly to check what was stored. The steps build on each other: the command is refused
 * before the migration, succeeds after it, and then fails on two wrong uses.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/open';
import { sqliteDb } from '../db/engine';
import { checkLogin } from './operators';

const run = promisify(execFile);

describe('npm run operator', () => {
  it('adds an operator with a one-time password to change at the first login; a wrong use adds nothing', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'plumo-operator-')), 'plumo.db');
    // The inherited environment comes first so that the database settings after it win.
    const env = { ...process.env, PLUMO_DB: file, PLUMO_DATABASE_URL: '' };
    // A database without its schema is refused, not set up (and never given the demo accounts) from here.
    await expect(run('npx', ['tsx', 'scripts/operator.ts', 'add', 'finn', '--role', 'finance'], { env }))
      .rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('npm run migrate') });
    await run('npx', ['tsx', 'scripts/migrate.ts'], { env });
    const { stdout } = await run('npx', ['tsx', 'scripts/operator.ts', 'add', 'finn', '--role', 'finance'], { env });
    // The printed password is kept for the login check further down.
    const password = /one-time password: (\S+)/.exec(stdout)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // An unknown role exits with 2, a name already taken with 1.
    await expect(run('npx', ['tsx', 'scripts/operator.ts', 'add', 'eve', '--role', 'boss'], { env })).rejects.toMatchObject({ code: 2 });
    await expect(run('npx', ['tsx', 'scripts/operator.ts', 'add', 'finn', '--role', 'admin'], { env })).rejects.toMatchObject({ code: 1 });
    const db = sqliteDb(openDb(file, { seed: false }));
    expect(await db.one('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    // Logging in with the printed password shows that the stored hash belongs to it.
    expect(await checkLogin(db, 'finn', password!, '', '', new Date())).toMatchObject({ role: 'finance', mustChange: true });
    // Only finn's first add counts.
    expect(await db.one('SELECT COUNT(*) AS n FROM operators')).toEqual({ n: 1 });
    await db.close();
  }, 60_000);
});
