/*
 * Runs the city lookups and the main shell's user count, banners and task requests through call(),
 * which takes a database, an action name, its parameters and, where one is needed, the user. Each
 * test opens its database with openTestDb() and adds no cities or banners, so the expected ids and
 * names rest on the data that helper supplies.
 */
import { describe, expect, it } from 'vitest';
import { call, openTestDb } from '../testing';

describe('areas', () => {
  it('lists every city once, the popular ones apart', async () => {
    const db = await openTestDb();
    const all = (await call(db, 'getAreas')).area_list as { id: number; name: string }[];
    expect(all.length).toBeGreaterThan(300);
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    expect(all).toContainEqual({ id: 5001, name: '重庆' });
    const hot = (await call(db, 'getHotArea', { areaid: 4401 })).recommend_list as { name: string }[];
    expect(hot.map((h) => h.name)).toEqual(expect.arrayContaining(['北京', '上海', '广州', '深圳']));
  });

  // The four ways to a match: the exact name; 广州市, three characters long, cut to 广州; outer spaces
  // dropped; and 延边, which has no exact row and falls through to the prefix query.
  it.each([
    ['广州', { id: 4401, name: '广州' }],
    ['广州市', { id: 4401, name: '广州' }],
    [' 上海 ', { id: 3101, name: '上海' }],
    ['延边', { id: 2224, name: '延边朝鲜族自治州' }],
  ])('finds %j', async (name, data) => {
    const a = await call(await openTestDb(), 'getAreaIdByName', { name, showWait: 'false' });
    expect(a.response.result).toBe(true);
    expect(a.data).toEqual(data);
  });

  // As LIKE patterns % and _ would match some city, but the handler compares with substr, so they
  // stay plain characters. The empty name is refused before any query.
  it.each(['火星', '%', "' OR '1'='1", '_', ''])('finds nothing for %j', async (name) => {
    const a = await call(await openTestDb(), 'getAreaIdByName', { name });
    expect(a.response.result).toBe(false);
    expect(a.data).toBeUndefined();
  });
});

describe('main shell', () => {
  it('counts the users and lists the banners of a type', async () => {
    const db = await openTestDb();
    expect((await call(db, 'getOnlineNum', { showWait: 'false' })).onlineNum).toBe(2);
    const guide = (await call(db, 'getTouBanList', { id: 1 })).bannerlist as { thumb: string; link: string }[];
    const home = (await call(db, 'getTouBanList', { id: 2 })).bannerlist as { thumb: string; link: string }[];
    // Without the two length checks the loop below would pass on empty lists.
    expect(guide.length).toBeGreaterThan(0);
    expect(home.length).toBeGreaterThan(0);
    for (const b of [...guide, ...home]) expect(b.thumb).toMatch(/^http:\/\/[^/]+\/Uploads\//);
    expect((await call(db, 'getTouBanList', { id: 'x' })).response.result).toBe(false);
  });

  it('records a task request and refuses one without a name or phone', async () => {
    const db = await openTestDb();
    const a = await call(db, 'applyTask', { userid: 1, username: 'demo', title: '王先生', tel: '020-12345678', qq: '12345' }, { userId: 1 });
    expect(a.response.result).toBe(true);
    expect((await db.all('SELECT user_id, title, tel, qq FROM task_requests'))).toEqual([{ user_id: 1, title: '王先生', tel: '020-12345678', qq: '12345' }]);
    // Name and phone are both empty here, so the message also fixes the order: the name is checked
    // first.
    expect((await call(db, 'applyTask', { title: '', tel: '', qq: '' })).response.msg).toBe('请填写您的姓名');
    expect((await call(db, 'applyTask', { title: '王', tel: 'abc' })).response.msg).toBe('请填写正确的电话号码');
    // Still the one row from the accepted request, so neither refusal stored anything.
    expect((await db.one('SELECT COUNT(*) AS n FROM task_requests'))).toEqual({ n: 1 });
  });
});
