/*
 * Checks the data layer's promises on both engines: how SQL written for SQLite is translated, how
 * transactions isolate and retry, and how PostgreSQL results match SQLite's. The translation,
 * naming and SQLite transaction cases run whichever engine is chosen, while those needing a server
 * run only when testEngine is 'postgres'. The PostgreSQL cases share one database opened before
 * them and closed after them, so each creates a table of its own name instead of altering a seeded
 * one.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestData, testEngine, throwawayName, type TestData } from '../testing';
import { sqliteDb } from './engine';
import { postgresSql } from './pgsql';
import { migrate } from './open';
import { migrations } from './schema';

// Each pair is the SQL as written and the text expected from it. A ? inside a quoted string stays,
// mixed-case names are quoted because PostgreSQL folds bare ones to lower case, and MIN or MAX
// changes only with several arguments, since with one it is an aggregate in both engines.
describe('statements written once, as PostgreSQL reads them', () => {
  it.each([
    ['SELECT a FROM t WHERE x = ? AND y = ?', 'SELECT a FROM t WHERE x = $1 AND y = $2'],
    ["SELECT 'a?b' AS q, x FROM t WHERE y = ? -- why?\n", "SELECT 'a?b' AS q, x FROM t WHERE y = $1 -- why?\n"],
    ['SELECT isFinish, u.signtotalTime AS myName FROM users u', 'SELECT "isFinish", u."signtotalTime" AS "myName" FROM users u'],
    ['INSERT OR IGNORE INTO p (a, b) VALUES (?, ?)', 'INSERT INTO p (a, b) VALUES ($1, $2) ON CONFLICT DO NOTHING'],
    ['UPDATE t SET b = MIN(b + 1, q), c = MAX(c, ?)', 'UPDATE t SET b = LEAST(b + 1, q), c = GREATEST(c, $1)'],
    ['SELECT MAX(at) AS last, COUNT(*) AS n FROM f', 'SELECT MAX(at) AS last, COUNT(*) AS n FROM f'],
    ['UPDATE u SET amount = ROUND(amount + ?, 2)', 'UPDATE u SET amount = ROUND(CAST(amount + $1 AS NUMERIC), 2)'],
    ["SELECT id FROM m WHERE title LIKE ? ESCAPE '\\' OR b NOT like ?", "SELECT id FROM m WHERE title ILIKE $1 ESCAPE '\\' OR b NOT ILIKE $2"],
  ])('%s', (sql, expected) => {
    expect(postgresSql(sql)).toBe(expected);
  });
});

describe('the throw-away databases of the test kit', () => {
  it('are named so that no two test files, worker threads or runs collide', () => {
    const names = Array.from({ length: 10_000 }, (_, i) => throwawayName(i % 2 ? 't' : 'tpl'));
    // The set drops duplicates, so one repeated name among the 10,000 would make it smaller than
    // the array.
    expect(new Set(names).size).toBe(names.length);
    // Plain identifiers PostgreSQL takes unquoted, within its 63 characters.
    for (const n of names) expect(n).toMatch(/^plumo_(t|tpl)_[0-9a-f]{32}$/);
  });

  it.runIf(testEngine === 'postgres')('open side by side at once', async () => {
    const opened = await Promise.all(Array.from({ length: 6 }, () => openTestData()));
    expect(new Set(opened.map((t) => t.url)).size).toBe(6);
    await Promise.all(opened.map((t) => t.close()));
  }, 60_000);
});

describe('SQLite transactions', () => {
  it('keep other requests out until they end, and roll back on a throw', async () => {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE c (n INTEGER NOT NULL)');
    raw.exec('INSERT INTO c VALUES (0)');
    const db = sqliteDb(raw);
    const seen: number[] = [];
    // The 30 ms pause holds the transaction open with n at 1, so a read that slipped in between
    // the two updates would be seen.
    const slow = db.transaction(async (tx) => {
      await tx.run('UPDATE c SET n = n + 1');
      await new Promise((resolve) => setTimeout(resolve, 30));
      await tx.run('UPDATE c SET n = n + 1');
    });
    // Sent while the transaction waits: it sees the state after the commit, never the half-done one.
    const reader = db.one<{ n: number }>('SELECT n FROM c').then((r) => seen.push(r!.n));
    await Promise.all([slow, reader]);
    // Two updates from 0 give 2; a 1 here would mean the read ran at the transaction's await
    // point.
    expect(seen).toEqual([2]);
    await expect(db.transaction(async (tx) => { await tx.run('UPDATE c SET n = 100'); throw new Error('no'); })).rejects.toThrow('no');
    expect(await db.one('SELECT n FROM c')).toEqual({ n: 2 });
    // A helper that uses the database object inside a transaction stays in it (no wait for itself).
    await db.transaction(async () => { await db.run('UPDATE c SET n = n + 1'); });
    expect(await db.one('SELECT n FROM c')).toEqual({ n: 3 });
    await db.close();
  });
});

describe.runIf(testEngine === 'postgres')('PostgreSQL', () => {
  let test: TestData;
  beforeAll(async () => { test = await openTestData(); }, 60_000);
  // The optional call covers a failed beforeAll, which leaves test undefined.
  afterAll(async () => { await test?.close(); });

  it('has the tables and columns of the SQLite schema', async () => {
    // An in-memory SQLite database built from the same migrations serves as the reference for the
    // column names.
    const raw = new Database(':memory:');
    migrate(raw, migrations);
    const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
      .map((t) => t.name);
    const client = new pg.Client({ connectionString: test.url! });
    await client.connect();
    try {
      for (const table of tables) {
        const expected = (raw.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name).sort();
        // Both lists are sorted because only the names must agree, not the order of the columns.
        const got = (await client.query<{ column_name: string }>(
          'SELECT column_name FROM information_schema.columns WHERE table_name = $1', [table])).rows.map((r) => r.column_name).sort();
        // The table name is compared along with its columns so that a failure shows which table
        // differs.
        expect([table, got]).toEqual([table, expected]);
      }
    } finally {
      await client.end();
      raw.close();
    }
  });

  it('runs a read-then-write again after a serialization failure, so no increment is lost', async () => {
    const { db } = test;
    await db.exec('CREATE TABLE counter (id BIGINT PRIMARY KEY, n BIGINT NOT NULL); INSERT INTO counter VALUES (1, 0)');
    let runs = 0;
    await Promise.all(Array.from({ length: 20 }, () => db.transaction(async (tx) => {
      runs++;
      const { n } = (await tx.one<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
      // The pause between read and write makes the transactions overlap, so that several read the
      // same n and PostgreSQL has to refuse some of them.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await tx.run('UPDATE counter SET n = ? WHERE id = 1', n + 1);
    })));
    expect(await db.one('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 20 });
    // The counter lives outside the database, so a rollback does not undo it: 20 commits with more
    // than 20 runs prove that some bodies were repeated.
    expect(runs).toBeGreaterThan(20);
  });

  it('keeps answering when a migration run apart changes a table under its prepared statements', async () => {
    const { db } = test;
    await db.exec('CREATE TABLE widened (id BIGINT PRIMARY KEY, a TEXT); INSERT INTO widened VALUES (1, \'x\')');
    // Twenty reads at once spread over several pooled connections, each with its own prepared
    // statement. SELECT * matters, because an added column then changes the result type of the
    // cached plan.
    const readAll = () => Promise.all(Array.from({ length: 20 }, () => db.one('SELECT * FROM widened WHERE id = ?', 1)));
    expect(await readAll()).toEqual(Array(20).fill({ id: 1, a: 'x' }));
    // A client outside the pool plays the separate migration, so the pool gets no warning of the
    // change.
    const owner = new pg.Client({ connectionString: test.url! });
    await owner.connect();
    await owner.query("ALTER TABLE widened ADD COLUMN b TEXT NOT NULL DEFAULT 'y'");
    expect(await readAll()).toEqual(Array(20).fill({ id: 1, a: 'x', b: 'y' }));
    await owner.query("ALTER TABLE widened ADD COLUMN c TEXT NOT NULL DEFAULT 'z'");
    // Within a transaction the refused statement cannot simply be sent again, since the error has
    // aborted the transaction; the whole body runs a second time with a newly named statement.
    expect(await db.transaction((tx) => tx.one('SELECT * FROM widened WHERE id = ?', 1))).toEqual({ id: 1, a: 'x', b: 'y', c: 'z' });
    await owner.end();
  });

  it('answers the id of a row an INSERT OR IGNORE added', async () => {
    const { db } = test;
    await db.exec('CREATE TABLE tagged (id BIGSERIAL PRIMARY KEY, tag TEXT NOT NULL UNIQUE)');
    const first = await db.insert('INSERT OR IGNORE INTO tagged (tag) VALUES (?)', 'a');
    // The closing semicolon is deliberate: insert strips it before appending RETURNING id, which
    // would otherwise follow the end of the statement.
    const second = await db.insert('INSERT OR IGNORE INTO tagged (tag) VALUES (?);', 'b');
    expect(await db.all('SELECT id, tag FROM tagged ORDER BY id')).toEqual([{ id: first, tag: 'a' }, { id: second, tag: 'b' }]);
  });

  it('answers counts and sums as numbers, as SQLite does', async () => {
    // node-postgres hands int8 and numeric over as strings unless a type parser converts them. SUM
    // is null without any score, so this also relies on seeded users.
    expect(await test.db.one('SELECT COUNT(*) AS n, SUM(score) AS s FROM users')).toEqual({ n: expect.any(Number), s: expect.any(Number) });
  });
});
