/*
 * Exercises the console's list, read, save and publish actions for offers and promotions, then
 * follows published items into the answers the phone gets. The helpers `save`, `created` and
 * `publish` wrap the console calls, and the tests chain them: create an item, publish it, then
 * look for it through the phone's actions. They read the module-level `db` when called, so they
 * work on the database opened for the current test. Refusals are also held against the audit trail
 * or the stored rows, to show that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import type { ContentInputs, ContentKind } from '../../protocol/console-kinds';
import { call, openTestDb } from '../testing';
import { consoleCall, operator } from './testing';
import type { ConsoleOperator } from './context';
import { MSG_NO_ITEM, MSG_PROMOTE_LOCKED } from './publish-offers';

/**
 * Sent twice by the sharing test, as the `userid` parameter and as the `userId` of the call
 * itself.
 */
const LILY = 2;
let db: Db;
let m1: ConsoleOperator, m2: ConsoleOperator, admin: ConsoleOperator, reviewer: ConsoleOperator;
// The operators are made again along with the database, because the ids they carry belong to the
// database they were created in.
beforeEach(async () => {
  db = await openTestDb();
  // The awaits inside the array run one after another, so the operators are created in this order
  // and not in parallel.
  [m1, m2, admin, reviewer] = [await operator(db, 'merchant', 'm1'), await operator(db, 'merchant', 'm2'),
    await operator(db, 'admin', 'a'), await operator(db, 'reviewer', 'r')];
});

/**
 * The mapped type makes a new kind fail to compile until it has a sample here. The offer's period
 * runs from 2020 to 2099, so it is current when the phone asks, and its position is the very point
 * the nearby search below starts from.
 */
const SAMPLES: { [K in ContentKind]: ContentInputs[K] } = {
  offer: { title: '早餐套餐立减5元', description: '<p>工作日早餐</p>', require: '<p>到店出示</p>', address: '广州市天河区体育西路1号',
    areaId: 4401, lng: 113.32, lat: 23.13, startTime: '2020-01-01', endTime: '2099-12-31', outurl: '', pics: ['Uploads/a.jpg'] },
  promote: { title: '转发开业海报', content: '每转发一次有奖励', pics: ['Uploads/b.jpg'], url: 'https://example.com/open', amount: 0.5, endDate: '2099-12-31' },
};
/**
 * The item travels as JSON text, as the action expects it. Without an id the key is left out
 * altogether, which makes the call a create; with one it is an update.
 */
const save = (op: ConsoleOperator, kind: ContentKind, item: unknown, id?: number) =>
  consoleCall(db, 'adminItemSave', { kind, item: JSON.stringify(item), ...(id ? { id } : {}) }, { operator: op });
/**
 * Saves the sample and answers the new id. The second argument of `expect` puts the server's
 * message into the failure, so a refused save explains itself.
 */
async function created(op: ConsoleOperator, kind: ContentKind): Promise<number> {
  const answer = await save(op, kind, SAMPLES[kind]);
  expect(answer.response, answer.response.msg).toMatchObject({ result: true });
  return answer.id as number;
}
const publish = (op: ConsoleOperator, kind: ContentKind, id: number, to: 0 | 1) =>
  consoleCall(db, 'adminItemPublish', { kind, id, publish: to }, { operator: op });
/**
 * Answers one target's trail in the order it was written, each entry as name and action: an offer
 * made and published by m1 gives `m1:offerCreate`, `m1:offerPublish`.
 */
const auditOf = async (target: string) => (await db.all('SELECT action, operator_name FROM audit_log WHERE target = ? ORDER BY id', target) as
  { action: string; operator_name: string }[]).map((r) => `${r.operator_name}:${r.action}`);

describe('who may do what to offers and promotions', () => {
  type Who = 'owner' | 'other merchant' | 'admin';
  const opOf = (who: Who) => (who === 'owner' ? m1 : who === 'other merchant' ? m2 : admin);
  // All three take the same arguments, so the table test can pick one by its key. `publish` is
  // fixed to 1 here; withdrawing is tested further down.
  const ACTIONS = {
    read: (op: ConsoleOperator, kind: ContentKind, id: number) => consoleCall(db, 'adminItem', { kind, id }, { operator: op }),
    save: (op: ConsoleOperator, kind: ContentKind, id: number) => save(op, kind, SAMPLES[kind], id),
    publish: (op: ConsoleOperator, kind: ContentKind, id: number) => publish(op, kind, id, 1),
  };
  // The merchants' kinds, written by merchant m1.
  const owned = (['offer', 'promote'] as const).flatMap((kind) => (['owner', 'other merchant', 'admin'] as Who[])
    .flatMap((who) => (Object.keys(ACTIONS) as (keyof typeof ACTIONS)[]).map((action) => [kind, action, who, who !== 'other merchant'] as const)));
  // Two kinds, three operators and three actions make 18 rows, of which the other merchant's 6
  // must be refused. The item is always created by m1, so `who` alone decides the outcome.
  it.each(owned)('%s: %s by the %s: allowed %s', async (kind, action, who, allowed) => {
    const id = await created(m1, kind);
    const answer = await ACTIONS[action](opOf(who), kind, id);
    if (allowed) expect(answer.response, answer.response.msg).toMatchObject({ result: true });
    else expect(answer.response).toMatchObject({ result: false, msg: MSG_NO_ITEM });
    // Reading leaves no trail. An owner's save of an offer adds `m1:offerUpdate` after the
    // `m1:offerCreate` of the setup.
    const trail = { read: [], save: [`${opOf(who).name}:${kind}Update`], publish: [`${opOf(who).name}:${kind}Publish`] }[action];
    // After a refusal only the creating entry may be there, so a refused attempt is shown to write
    // no audit line either.
    expect(await auditOf(`${kind}:${id}`)).toEqual([`m1:${kind}Create`, ...(allowed ? trail : [])]);
  });


  it('a merchant lists only its own offers; a role without publishing is turned away', async () => {
    const [mine, theirs] = [await created(m1, 'offer'), await created(m2, 'offer')];
    // The large page keeps the new offer from falling off the first page, which would make the
    // check on `theirs` pass for the wrong reason.
    const list = (await consoleCall(db, 'adminItems', { kind: 'offer', pagesize: 100 }, { operator: m1 })).list as { id: number }[];
    expect(list.map((o) => o.id)).toContain(mine);
    expect(list.map((o) => o.id)).not.toContain(theirs);
    expect((await consoleCall(db, 'adminItems', { kind: 'offer' }, { operator: reviewer })).response.result).toBe(false);
  });
});

describe('a draft offer or promotion is seen by no phone', () => {
  // A missing list counts as empty, so an answer without one reads as "not seen" instead of
  // throwing.
  const ids = (list: unknown) => ((list ?? []) as { id: number }[]).map((x) => x.id);
  // True only when all the routes agree: an offer must be in the list, open by its id and turn up
  // in the nearby search; a promotion must be in the list and open by its id.
  const SEEN: { [K in ContentKind]: (id: number) => Promise<boolean> } = {
    offer: async (id) => ids((await call(db, 'getPreferentials', { pagesize: 100 })).Preferentials_list).includes(id)
      && (await call(db, 'getPreferentialDetail', { id })).response.result
      && ids((await call(db, 'getNearbyPreferentials', { lng: 113.32, lat: 23.13, pagesize: 100 })).Preferentials_list).includes(id),
    promote: async (id) => ids((await call(db, 'getPromotes', { pagesize: 100 })).Promotes_list).includes(id)
      && (await call(db, 'getPromoteDetail', { id })).response.result,
  };
  // The same item goes through the whole cycle, so the last check shows that withdrawing undoes
  // the publishing and not merely that a new draft is hidden.
  it.each(['offer', 'promote'] as const)('%s: hidden as a draft, shown once published, hidden again withdrawn', async (kind) => {
    const op = m1;
    const id = await created(op, kind);
    expect(await SEEN[kind](id)).toBe(false);
    expect((await publish(op, kind, id, 1)).response.result).toBe(true);
    expect(await SEEN[kind](id)).toBe(true);
    expect((await publish(op, kind, id, 0)).response.result).toBe(true);
    expect(await SEEN[kind](id)).toBe(false);
    expect(await auditOf(`${kind}:${id}`)).toEqual([`${op.name}:${kind}Create`, `${op.name}:${kind}Publish`, `${op.name}:${kind}Withdraw`]);
  });

  it('a promotion shows on the phone as typed: texts, pictures, link and the reward per share', async () => {
    const id = await created(m1, 'promote');
    await publish(m1, 'promote', id, 1);
    const detail = (await call(db, 'getPromoteDetail', { id })).data as Record<string, unknown>;
    expect(detail).toMatchObject({ title: '转发开业海报', content: '每转发一次有奖励', url: 'https://example.com/open', amount: 0.5, endDate: '2099-12-31' });
    // Only the end of the address is compared, as the phone may get the stored path with a base in
    // front of it.
    expect(detail.pics).toEqual([expect.stringMatching(/Uploads\/b\.jpg$/)]);
  });
});

describe('a promotion once a user shared it', () => {
  it('keeps its reward per share; its texts may still change', async () => {
    const id = await created(m1, 'promote');
    await publish(m1, 'promote', id, 1);
    // The share is what sets the lock: from here on the save action finds a row in
    // `promote_shares` for this promotion.
    expect((await call(db, 'sharePromotes', { id, userid: LILY }, { userId: LILY })).response.result).toBe(true);
    expect(await consoleCall(db, 'adminItem', { kind: 'promote', id }, { operator: m1 })).toMatchObject({ locked: MSG_PROMOTE_LOCKED });
    // The amount goes from 0.5 to 1 while all else stays the same, so the refusal can only come
    // from the locked field.
    expect((await save(m1, 'promote', { ...SAMPLES.promote, amount: 1 }, id)).response).toMatchObject({ result: false, msg: MSG_PROMOTE_LOCKED });
    expect((await save(m1, 'promote', { ...SAMPLES.promote, content: '新的文案' }, id)).response.result).toBe(true);
    // The new text shows without publishing again, because an update leaves the draft flag alone.
    expect((await call(db, 'getPromoteDetail', { id })).data).toMatchObject({ amount: 0.5, content: '新的文案' });
  });
});

describe('what an item must hold', () => {
  // Each entry is laid over a valid sample, so the one changed part is the cause of the refusal.
  // The expected message tells which rule answered.
  const BAD: [ContentKind, Record<string, unknown>, string][] = [
    ['offer', { startTime: '2099-12-31', endTime: '2099-01-01' }, '开始日期不能晚于结束日期'],
    ['offer', { outurl: 'javascript:alert(1)' }, '参数错误：内容 /outurl'],
    ['promote', { amount: 0.125 }, '奖励金额最多两位小数'],
    ['promote', { url: 'ftp://x' }, '参数错误：内容 /url'],
    ['offer', { title: '' }, '参数错误：标题'],
    ['offer', { title: '   ' }, '参数错误：标题'],
    ['promote', { title: ' \n ' }, '参数错误：标题'],
    ['offer', { areaId: 999999 }, '地区不存在'],
  ];
  // Counting the rows before and after shows that a refused create left nothing behind.
  it.each(BAD)('%s with %o is refused and nothing is written', async (kind, over, msg) => {
    const count = async () => Number((await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind === 'offer' ? 'preferentials' : 'promotes'}`))!.n);
    const before = await count();
    expect((await save(admin, kind, { ...SAMPLES[kind], ...over })).response).toMatchObject({ result: false, msg });
    expect(await count()).toBe(before);
  });

  it('a change of an offer to a city that does not exist is refused and leaves it as it was', async () => {
    const id = await created(m1, 'offer');
    expect((await save(m1, 'offer', { ...SAMPLES.offer, areaId: 999999 }, id)).response).toMatchObject({ result: false, msg: '地区不存在' });
    // The area is checked before the update is run, so the row still holds the sample's 4401.
    expect(await db.one('SELECT area_id FROM preferentials WHERE id = ?', id)).toEqual({ area_id: SAMPLES.offer.areaId });
    // Null stands for no particular city; there is then no area to look up and the save passes.
    expect((await save(m1, 'offer', { ...SAMPLES.offer, areaId: null }, id)).response.result).toBe(true);
  });
});
