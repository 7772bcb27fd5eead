/*
 * Checks what openDb leaves behind: applied migrations, seeded accounts and cities, and a file
 * that survives reopening. The first group opens a fresh ':memory:' database per test, so nothing
 * carries over between them; the last uses a real file in a temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from './open';
import { verifyPassword } from '../common/passwords';

describe('openDb', () => {
  it('migrates, records the versions and seeds the three accounts', () => {
    const db = openDb(':memory:');
    const versions = (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[])
      .map((r) => r.version);
    // Only these versions are required, so later migrations can be added without touching the
    // test.
    expect(versions).toEqual(expect.arrayContaining([100, 101, 102]));
    const users = db.prepare('SELECT id, username, groupid, is_member, password_hash FROM users ORDER BY id').all() as
      { id: number; username: string; groupid: number; is_member: number; password_hash: string }[];
    // Takes the first three by id, which leaves room for further seeded users.
    expect(users.slice(0, 3).map((u) => [u.id, u.username, u.groupid, u.is_member]))
      .toEqual([[1, 'demo', 1, 1], [2, 'lily', 1, 0], [3, 'guest', 3, 0]]);
    expect(users[0].password_hash).not.toContain('demo1234');
    expect(verifyPassword('demo1234', users[0].password_hash)).toBe(true);
  });

  it('applies nothing twice', () => {
    const db = openDb(':memory:');
    // Version 100 is already recorded, so the step is skipped although its name and body are new:
    // the version alone decides. If it ran, up would throw.
    expect(migrate(db, [{ version: 100, name: 'again', up: () => { throw new Error('ran twice'); } }])).toEqual([]);
  });

  it('seeds the cities with municipalities and short names', () => {
    const db = openDb(':memory:');
    const get = (name: string) => db.prepare('SELECT * FROM areas WHERE name = ?').all(name);
    for (const name of ['北京', '上海', '天津', '重庆', '广州']) expect(get(name)).toHaveLength(1);
    expect(get('市辖区')).toHaveLength(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM areas WHERE name LIKE '%市'").get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT id, is_hot FROM areas WHERE name = ?').get('广州')).toEqual({ id: 4401, is_hot: 1 });
  });
});

describe('a database file', () => {
  it('is created with its folder, seeded once, and kept on reopening', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // The 'nested' folder does not exist yet, so opening succeeds only if openDb creates it.
    const file = join(mkdtempSync(join(tmpdir(), 'plumo-db-')), 'nested', 'plumo.db');
    const first = openDb(file);
    // The changed nickname is the marker: seeding again on the second opening would show up as a
    // lost edit or a different number of accounts.
    first.prepare("UPDATE users SET nickname = 'kept' WHERE id = 1").run();
    first.close();
    const again = openDb(file);
    expect(again.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: 'kept' });
    expect(again.prepare('SELECT COUNT(*) AS n FROM users WHERE id <= 3').get()).toEqual({ n: 3 });
    again.close();
  });
});
