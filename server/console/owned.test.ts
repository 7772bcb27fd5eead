/*
 * Takes rows through ownRow and setDraft on a database opened before each test, with two
 * merchants, m1 and m2. A case gets its row from ownedBy, which hands it to m1 in the published
 * state, reads it with ownRow, passes it to setDraft, then checks the draft column and the audit
 * lines found by trail. The row is read again before each setDraft, because that function compares
 * the wanted state with the draft value in the row it is given.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { openTestDb, TEST_ROOT } from '../testing';
import { ymdhms } from '../common/times';
import type { ConsoleContext, ConsoleOperator } from './context';
import { type Owned, type OwnedTable, ownRow, setDraft } from './owned';
import { NO_MAP, operator } from './testing';

let db: Db;
let m1: ConsoleOperator, m2: ConsoleOperator;
const NOW = new Date('2030-05-06T07:08:09Z');
beforeEach(async () => {
  db = await openTestDb();
  [m1, m2] = [await operator(db, 'merchant', 'm1'), await operator(db, 'merchant', 'm2')];
});

const ctxOf = (op: ConsoleOperator): ConsoleContext => ({
  data: db, operator: op, now: () => NOW, address: '10.0.0.9', publicRoot: TEST_ROOT, map: NO_MAP,
  startSession: async () => {}, endSession: async () => {},
});
const trail = async (target: string) =>
  ((await db.all('SELECT action FROM audit_log WHERE target = ? ORDER BY id', target)) as { action: string }[]).map((r) => r.action);

/** A row of the table made m1's, published. */
async function ownedBy(table: OwnedTable): Promise<number> {
  // MIN picks the first row the test database already holds; on an empty table it would give null.
  const { id } = (await db.one(`SELECT MIN(id) AS id FROM ${table}`)) as { id: number };
  await db.run(`UPDATE ${table} SET merchant_id = ?, draft = 0 WHERE id = ?`, m1.id, id);
  return id;
}

describe.each(['tasks', 'jobs', 'preferentials', 'promotes', 'monitoring_projects'] as const)('a published row of %s', (table) => {
  const owned: Owned = { table, kind: 'thing', missing: '不存在' };

  it('is withdrawn and published once each, one audit line apiece; another merchant finds it missing', async () => {
    const id = await ownedBy(table);
    // Draft goes from 0 to 1, stays 1, goes back to 0 and stays 0: the second and fourth calls
    // return early, so four calls leave two audit lines.
    for (const publish of [false, false, true, true]) {
      await setDraft(db, ctxOf(m1), owned, await ownRow(db, ctxOf(m1), owned, id), publish);
    }
    expect(await trail(`thing:${id}`)).toEqual(['thingWithdraw', 'thingPublish']);
    expect(await db.one(`SELECT draft FROM ${table} WHERE id = ?`, id)).toEqual({ draft: 0 });
    await expect(ownRow(db, ctxOf(m2), owned, id)).rejects.toThrow('不存在');
  });
});

describe('publishing', () => {
  const JOBS: Owned = { table: 'jobs', kind: 'job', missing: '职位不存在' };

  it('stamps the columns named with the moment, and only on publishing', async () => {
    const id = await ownedBy('jobs');
    await db.run("UPDATE jobs SET created_at = '2020-01-01 00:00:00' WHERE id = ?", id);
    // The stamp is asked for here too, but a withdrawal drops the list, so the old created_at has
    // to survive.
    await setDraft(db, ctxOf(m1), JOBS, await ownRow(db, ctxOf(m1), JOBS, id), false, { stamps: ['created_at'] });
    expect(await db.one('SELECT created_at FROM jobs WHERE id = ?', id)).toEqual({ created_at: '2020-01-01 00:00:00' });
    await setDraft(db, ctxOf(m1), JOBS, await ownRow(db, ctxOf(m1), JOBS, id), true, { stamps: ['created_at', 'published_at'] });
    expect(await db.one('SELECT created_at, published_at FROM jobs WHERE id = ?', id))
      .toEqual({ created_at: ymdhms(NOW), published_at: ymdhms(NOW) });
  });

  it('a check that refuses leaves the draft and the trail as they were', async () => {
    const id = await ownedBy('jobs');
    // It must be a draft first: on a published row setDraft would return before it reaches the
    // check.
    await db.run('UPDATE jobs SET draft = 1 WHERE id = ?', id);
    const row = await ownRow(db, ctxOf(m1), JOBS, id);
    await expect(setDraft(db, ctxOf(m1), JOBS, row, true, { check: () => { throw new Error('不能发布'); } })).rejects.toThrow('不能发布');
    expect(await db.one('SELECT draft FROM jobs WHERE id = ?', id)).toEqual({ draft: 1 });
    expect(await trail(`job:${id}`)).toEqual([]);
  });

  it('names no table outside its list', async () => {
    // The cast gets past the compiler, so the list itself is tested: named throws while the SQL
    // text is being built, before a query is sent.
    await expect(ownRow(db, ctxOf(m1), { table: 'users' as OwnedTable, kind: 'user', missing: '不存在' }, 1)).rejects.toThrow(/not a published table/);
  });
});
