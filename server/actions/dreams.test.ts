/*
 * Runs the dream wall actions through `call` on a database opened anew before each test, so no
 * test sees the praises, shares or dreams of another. Writes are judged by their effect: `dream`
 * reads a dream back through getDreams, while `count` reads table sizes directly. Refusals are
 * compared with counts taken beforehand, so an action that answers false but still writes a row
 * would fail. Ids and texts come from the seeded rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY, fakePhoto, photo } from './community-testing';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });

/**
 * The table name goes into the SQL as it stands, because a placeholder cannot name a table; pass
 * literal names.
 */
const count = async (table: string) => ((await db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
/**
 * Searches page 1 of the list, so a dream beyond that page comes back undefined despite the `!`.
 * With a userId, isPraised is that user's mark; without one the list is read as a visitor.
 */
const dream = async (id: number, userId?: number) =>
  ((await call(db, 'getDreams', { userid: userId ?? '', p: 1 }, { userId })).dreams_list as
    { id: number; praise: number; sharenum: number; isHasApply: number; isPraised: number }[]).find((d) => d.id === id)!;

describe('dream wall', () => {
  it('lists dreams with their fields and the praises needed', async () => {
    const a = await call(db, 'getDreams', { userid: DEMO, p: 1, pagesize: 10 }, { userId: DEMO });
    expect(a.needPraiseNum).toBe(5);
    expect(Object.keys((a.dreams_list as object[])[0])).toEqual(expect.arrayContaining(
      ['id', 'userid', 'avatar', 'username', 'createtime', 'content', 'pics', 'praise', 'sharenum', 'isHasApply']));
    // The seeded dreams fit on one page, so page 2 lies past the end and is refused, unlike an
    // empty first page.
    expect((await call(db, 'getDreams', { p: 2 })).response).toEqual({ result: false, msg: '请求列表不存在' });
  });

  it('searches by key', async () => {
    const rows = (await call(db, 'getDreams', { key: '咖啡馆', p: 1 })).dreams_list as { content: string }[];
    expect(rows.map((r) => r.content)).toEqual(['梦想开一家小小的咖啡馆，有书、有猫、有阳光。']);
    expect((await call(db, 'getDreams', { key: '不存在的梦', p: 1 })).response.msg).toBe('没有数据');
  });

  it('answers the banners', async () => {
    const a = await call(db, 'getDreamAds');
    expect((a.bannerlist as object[]).length).toBeGreaterThan(0);
    // The action passes its row on by spreading it, so this exact key list also catches a column
    // added to its SELECT.
    expect(Object.keys((a.bannerlist as object[])[0]).sort()).toEqual(['id', 'link', 'thumb']);
  });
});

describe('praise, share and realisation', () => {
  it('takes one praise per user and dream', async () => {
    // Read from the wall instead of written as a number, so the test holds whatever praise count
    // the seed gives.
    const before = (await dream(1)).praise;
    const first = await call(db, 'praiseDream', { id: 1, userid: DEMO }, { userId: DEMO });
    expect(first).toMatchObject({ response: { result: true }, praise: before + 1 });
    // The second praise inserts no row, which the action takes as its sign to refuse and to leave
    // the counter alone.
    expect((await call(db, 'praiseDream', { id: 1, userid: DEMO }, { userId: DEMO })).response.result).toBe(false);
    expect(await dream(1, DEMO)).toMatchObject({ praise: before + 1, isPraised: 1 });
    // The visitor sees the count, without the per-user mark.
    expect(await dream(1)).toMatchObject({ praise: before + 1, isPraised: 0 });
  });

  it('counts one praise of a user even when many arrive at once', async () => {
    const list = (await call(db, 'getDreams', { userid: LILY, p: 1 }, { userId: LILY })).dreams_list as
      { id: number; praise: number; isPraised: number }[];
    // The dream must be one Lily has not praised yet; otherwise all twelve calls would be refused
    // and no winner found.
    const target = list.find((d) => d.isPraised === 0)!;
    const answers = await Promise.all(Array.from({ length: 12 }, () =>
      call(db, 'praiseDream', { id: target.id, userid: LILY }, { userId: LILY })));
    // Twelve calls start before any is awaited. One inserts the praise row and the other eleven
    // find it there, so the counter rises by 1, not 12.
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    expect((await dream(target.id)).praise).toBe(target.praise + 1);
  });

  it('counts one share per user and dream a day', async () => {
    const before = (await dream(2)).sharenum;
    await call(db, 'shareDream', { id: 2, userid: LILY }, { userId: LILY });
    await call(db, 'shareDream', { id: 2, userid: LILY }, { userId: LILY });
    await call(db, 'shareDream', { id: 2, userid: DEMO }, { userId: DEMO });
    // Lily's two shares of the same day count as one and demo's as another: before + 2.
    expect((await dream(2)).sharenum).toBe(before + 2);
    // 86400_000 ms is 24 hours, so `now` falls on the next day and Lily's share counts again:
    // before + 3.
    await call(db, 'shareDream', { id: 2, userid: LILY }, { userId: LILY, now: new Date(Date.now() + 86400_000) });
    expect((await dream(2)).sharenum).toBe(before + 3);
  });

  // An undefined user means no session. The other rows are the guest under its own id, a session
  // that differs from the userid sent, and a dream that does not exist.
  it.each([
    ['praiseDream', { id: 1, userid: DEMO }, undefined],
    ['praiseDream', { id: 1, userid: GUEST }, GUEST],
    ['praiseDream', { id: 1, userid: DEMO }, LILY],
    ['praiseDream', { id: 999, userid: LILY }, LILY],
    ['shareDream', { id: 1, userid: DEMO }, undefined],
    ['shareDream', { id: 1, userid: DEMO }, LILY],
  ] as const)('%s %j as user %s is refused and changes nothing', async (action, params, userId) => {
    const before = [(await count('dream_praises')), (await count('dream_shares'))];
    expect((await call(db, action, params, { userId })).response.result).toBe(false);
    expect([(await count('dream_praises')), (await count('dream_shares'))]).toEqual(before);
  });

  it('lets the writer apply once the praises are there, once', async () => {
    // Lowers the threshold to 1, which the seeded praises of dream 2 reach.
    (await db.run("UPDATE community_settings SET value = '1' WHERE key = 'dream_need_praise'"));
    // Dream 2 is Lily's: demo may not apply for it.
    expect((await call(db, 'applydreams', { userid: DEMO, dreamid: 2 }, { userId: DEMO })).response.result).toBe(false);
    expect((await call(db, 'applydreams', { userid: LILY, dreamid: 2 }, { userId: LILY })).response.result).toBe(true);
    // The first application filled applied_at, so the same writer is refused the second time.
    expect((await call(db, 'applydreams', { userid: LILY, dreamid: 2 }, { userId: LILY })).response.result).toBe(false);
    expect((await dream(2)).isHasApply).toBe(1);
    // The setting is read from the table on each application, so raising it takes effect at once,
    // without a restart.
    (await db.run("UPDATE community_settings SET value = '50' WHERE key = 'dream_need_praise'"));
    expect((await call(db, 'applydreams', { userid: DEMO, dreamid: 1 }, { userId: DEMO })).response.result).toBe(false);
  });
});

describe('publishing a dream', () => {
  // Thirteen characters between spaces: inside the limits of 10 and 50, and the spaces must be
  // gone when it is read back.
  const text = '  希望明年可以学会游泳和潜水  ';

  it('stores the text and up to three pictures', async () => {
    const a = await call(db, 'publishDream', { userid: DEMO, content: text, title: '写梦想' },
      { userId: DEMO, files: [photo('photo0'), photo('photo1')] });
    expect(a.response.result).toBe(true);
    // The wall lists the newest dream first, so the one just published is at index 0.
    const top = ((await call(db, 'getDreams', { p: 1 })).dreams_list as { content: string; pics: string[] }[])[0];
    expect(top.content).toBe(text.trim());
    expect(top.pics).toHaveLength(2);
  });

  it('publishes without pictures', async () => {
    // publishDream does not read haspic; what counts is the uploaded files, here none.
    const a = await call(db, 'publishDream', { userid: DEMO, content: text, title: '写梦想', haspic: 2 }, { userId: DEMO });
    expect(a.response.result).toBe(true);
  });

  // The first text is 13 characters long with its spaces but 9 without, so it is refused only if
  // trimming comes before measuring. The fake photo has an image name and type, so its bytes must
  // give it away. Where the message is undefined, just the refusal is checked.
  it.each([
    ['9 characters', DEMO, { userid: DEMO, content: '  一二三四五六七八九  ' }, [], '最少10个字！'],
    ['51 characters', DEMO, { userid: DEMO, content: '梦'.repeat(51) }, [], '最多50个字！'],
    ['four pictures', DEMO, { userid: DEMO, content: text }, ['photo0', 'photo1', 'photo2', 'photo3'].map((f) => photo(f)), undefined],
    ['a non-image file', DEMO, { userid: DEMO, content: text }, [fakePhoto()], undefined],
    ['no session', undefined, { userid: DEMO, content: text }, [photo()], undefined],
    ["another user's id", LILY, { userid: DEMO, content: text }, [], undefined],
  ])('refuses %s and changes nothing', async (_label, userId, params, files, msg) => {
    // Both tables are counted, so a dream stored without its pictures would show as well.
    const before = [(await count('dreams')), (await count('dream_pictures'))];
    const a = await call(db, 'publishDream', params, { userId, files });
    expect(a.response.result).toBe(false);
    if (msg) expect(a.response.msg).toBe(msg);
    expect([(await count('dreams')), (await count('dream_pictures'))]).toEqual(before);
  });
});
