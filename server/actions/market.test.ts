/*
 * Covers the market actions end to end: listing and filtering posts, replying and answering,
 * publishing with pictures, and texts containing markup. Actions go through `call`, which takes
 * the parameters plus the session user, files and clock; `unreadMarketReplies` and `count` look at
 * the database directly. Many expectations rest on the seeded posts and replies, so the seed and
 * these figures have to change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY, day, fakePhoto, photo } from './community-testing';
import { unreadMarketReplies } from './market';

let db: Db;
// Opened anew before each test, so the unread counts and table sizes below start from the seed.
beforeEach(async () => { db = await openTestDb(); });

/**
 * The table name goes straight into the SQL, so pass literals from this file only.
 */
const count = async (table: string) => ((await db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

describe('market list', () => {
  it('pages by 4 and answers errorCode 12 past the last page', async () => {
    const all = await call(db, 'getMarkets', { sort: 1, p: 1 });
    // More than four posts may exist; the page size caps the first page. The exact key list below
    // also fails when a field is added to the rows.
    expect(all.Market_list).toHaveLength(4);
    expect(Object.keys((all.Market_list as object[])[0]).sort()).toEqual(['createtime', 'description', 'id', 'thumb', 'title']);
    const gz = await call(db, 'getMarkets', { sort: 1, p: 1, areaid: 4401 });
    expect((gz.Market_list as unknown[]).length).toBe(3);
    // The city's three posts fit on one page of four, so page 2 lies past the end. This list
    // answers with an error code of its own there, unlike the reply list further down.
    expect((await call(db, 'getMarkets', { sort: 1, p: 2, areaid: 4401 })).response)
      .toEqual({ result: false, msg: '没有更多数据', errorCode: 12 });
  });

  // No posts at all is a success with an empty array, whereas a page past the end is a failure.
  it('answers an empty first page with "没有数据"', async () => {
    const a = await call(db, 'getMarkets', { p: 1, areaid: 5101 });
    expect(a.response).toEqual({ result: true, msg: '没有数据' });
    expect(a.Market_list).toEqual([]);
  });

  // The keyword with blanks around it must still match, so it is trimmed. A lone % must be taken
  // literally: as a pattern it would match every title, and the expected result is no posts.
  it.each([
    ['newest first', { sort: 1, areaid: 4401 }, (t: string[]) => expect(t[0]).toBe('英语口语一对一辅导')],
    ['oldest first', { sort: 2, areaid: 4401 }, (t: string[]) => expect(t[0]).toBe('天河体育西合租主卧')],
    ['a category', { typeid: 5 }, (t: string[]) => expect(t).toEqual(['九成新联想笔记本转让'])],
    ['a keyword', { keyword: '  雅思 ' }, (t: string[]) => expect(t).toEqual(['雅思写作培训小班'])],
    ['a keyword with a wildcard', { keyword: '%' }, (t: string[]) => expect(t).toEqual([])],
  ])('filters and orders: %s', async (_label, params, check) => {
    const a = await call(db, 'getMarkets', { p: 1, ...params });
    // Each case brings its own check, since some look at the first title and others at the whole
    // list.
    check(((a.Market_list ?? []) as { title: string }[]).map((r) => r.title));
  });

  it('answers the four category groups', async () => {
    const a = await call(db, 'getMarketCategorys');
    // Four groups come back as separate top-level fields, not nested under `data`.
    for (const g of ['houserent', 'computernetwork', 'jobhunter', 'education']) {
      expect((a[g] as { typeid: number; name: string }[]).length).toBeGreaterThan(0);
    }
  });

  it('answers a post with its pictures and refuses an unknown one', async () => {
    const a = await call(db, 'getMarketDetail', { id: 1 });
    expect(a.data).toMatchObject({ title: '天河体育西合租主卧', telephone: '13800138000', qq: '10001001' });
    expect((a.data as { picdescription: string[] }).picdescription.length).toBe(1);
    expect((await call(db, 'getMarketDetail', { id: 999 })).response.result).toBe(false);
  });
});

describe('replies and answers', () => {
  it('keeps replies, counts them unread for the owner until listed', async () => {
    // The seed leaves two unread replies for the demo user. One more from another user makes
    // three, and listing the messages brings the figure to zero.
    expect(await unreadMarketReplies(db, DEMO)).toBe(2);
    // The time is set explicitly because the check below takes the first row, so this reply has to
    // sort ahead of the seeded ones. The blanks around the text are expected to be gone when it is
    // read back.
    const r = await call(db, 'reviewMarket', { userid: LILY, articleid: 1, content: ' 还有房吗？ ' }, { userId: LILY, now: day(0, 23) });
    expect(r.response.msg).toBe('回复成功');
    expect(await unreadMarketReplies(db, DEMO)).toBe(3);
    const first = ((await call(db, 'getReplayMarkets', { id: 1, p: 1, pagesize: 10 })).review_list as
      { content: string; replycontent: string; avatar: string; createtime: string }[])[0];
    // A reply without an answer carries an empty string, not null.
    expect(first).toMatchObject({ content: '还有房吗？', replycontent: '' });

    const msgs = await call(db, 'getMarketMsgs', { userid: DEMO, p: 1, pagesize: 10 }, { userId: DEMO });
    expect(Object.keys((msgs.review_list as object[])[0]))
      .toEqual(expect.arrayContaining(['id', 'reviewid', 'markettitle', 'createtime', 'content', 'username', 'avatar']));
    // Reading the messages changes state: a client that calls `getMarketMsgs` also clears the
    // owner's unread count.
    expect(await unreadMarketReplies(db, DEMO)).toBe(0);
  });

  // The owner writes under their own post, and the count stays at the seeded two.
  it("does not count the owner's own replies", async () => {
    await call(db, 'reviewMarket', { userid: DEMO, articleid: 1, content: '已租出' }, { userId: DEMO });
    expect(await unreadMarketReplies(db, DEMO)).toBe(2);
  });

  it('lets only the owner answer, once', async () => {
    const reply = 2;   // Lily's question under demo's post 1
    expect((await call(db, 'replayMarket', { id: reply, replycontent: '可以' }, { userId: LILY })).response.result).toBe(false);
    // The blank answer is refused before the real one is accepted, which shows that a failed
    // attempt does not use up the single answer.
    expect((await call(db, 'replayMarket', { id: reply, replycontent: '   ' }, { userId: DEMO })).response.result).toBe(false);
    expect((await call(db, 'replayMarket', { id: reply, replycontent: '周六下午可以' }, { userId: DEMO })).response)
      .toEqual({ result: true, msg: '回复成功' });
    expect((await call(db, 'replayMarket', { id: reply, replycontent: '再说一次' }, { userId: DEMO })).response.result).toBe(false);
    const rows = (await call(db, 'getReplayMarkets', { id: 1 })).review_list as { id: number; replycontent: string }[];
    // The first answer must survive the refused second one, so the stored text is read back as
    // well.
    expect(rows.find((r) => r.id === reply)?.replycontent).toBe('周六下午可以');
  });

  // The other parameters are usable in each case, so a refusal comes from the named cause. The
  // guest names its own id, which rules out a mismatch of users as the reason.
  it.each([
    ['no session', undefined, { userid: DEMO, articleid: 1, content: '你好' }],
    ['the guest', GUEST, { userid: GUEST, articleid: 1, content: '你好' }],
    ["another user's id", LILY, { userid: DEMO, articleid: 1, content: '你好' }],
    ['a blank text', LILY, { userid: LILY, articleid: 1, content: '  ' }],
    ['an unknown post', LILY, { userid: LILY, articleid: 999, content: '你好' }],
  ])('refuses a reply by %s', async (_label, userId, params) => {
    const before = (await count('market_reviews'));
    expect((await call(db, 'reviewMarket', params, { userId })).response.result).toBe(false);
    // Comparing the row count before and after shows that the refusal came without a write.
    expect((await count('market_reviews'))).toBe(before);
  });

  it('pages replies with the list rules', async () => {
    // A post without replies gives "没有数据" on page 1; page 2 of a post that has replies fails
    // instead.
    expect((await call(db, 'getReplayMarkets', { id: 9, p: 1 })).response.msg).toBe('没有数据');
    expect((await call(db, 'getReplayMarkets', { id: 1, p: 2 })).response).toEqual({ result: false, msg: '请求列表不存在' });
  });
});

describe('publishing', () => {
  // A valid post that the cases below copy and change in one place. `qq` is empty on purpose: one
  // way of contact is enough, and the refusal case has to empty both.
  const post = { userid: DEMO, title: '出租车位', areaid: 4401, typeid: 4, description: '珠江新城地下车位', telephone: '13800138000', qq: '' };

  it('stores the pictures in their order and lists the post', async () => {
    const a = await call(db, 'publishMarket', post, { userId: DEMO, files: [photo('photo1'), photo('photo0')] });
    expect(a.response).toEqual({ result: true, msg: '发布成功' });
    const id = (a.data as { id: number }).id;
    const pics = (await call(db, 'getMarketDetail', { id })).data as { picdescription: string[] };
    expect(pics.picdescription).toHaveLength(2);
    expect(pics.picdescription[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/Uploads\/market\/.+\.png$/);
    const list = await call(db, 'getMarkets', { areaid: 4401, p: 1 });
    // No `sort` is sent, so this also relies on the default order putting the newest post first.
    expect((list.Market_list as { id: number }[])[0].id).toBe(id);
  });

  // Pictures are optional; the call passes no `files` at all.
  it('publishes without pictures', async () => {
    expect((await call(db, 'publishMarket', post, { userId: DEMO })).response.result).toBe(true);
  });

  // In the first case a valid picture comes before the false one, so the whole post must be
  // refused and the good picture must not remain. The last case sends a real image under a field
  // name the action does not accept.
  it.each([
    ['a non-image file', DEMO, post, [photo('photo0'), fakePhoto('photo1')]],
    ['no session', undefined, post, [photo()]],
    ['the guest', GUEST, { ...post, userid: GUEST }, []],
    ["another user's id", LILY, post, []],
    ['no category', DEMO, { ...post, typeid: '' }, []],
    ['an unknown city', DEMO, { ...post, areaid: 99 }, []],
    ['a blank title', DEMO, { ...post, title: ' ' }, []],
    ['no contact', DEMO, { ...post, telephone: '', qq: '' }, []],
    ['a file under another field', DEMO, post, [photo('avatar')]],
  ])('refuses %s and changes nothing', async (_label, userId, params, files) => {
    // Posts and pictures are counted separately, since a post refused halfway could leave rows in
    // either table.
    const before = [(await count('market_posts')), (await count('market_pictures'))];
    const a = await call(db, 'publishMarket', params, { userId, files });
    expect(a.response.result).toBe(false);
    expect([(await count('market_posts')), (await count('market_pictures'))]).toEqual(before);
  });
});

describe('texts with markup', () => {
  // The server keeps markup as plain data, so whoever displays these texts has to escape them.
  it('are stored and answered as given in the list, the post, the replies, the answers and the messages', async () => {
    const xss = '<img src=x onerror=alert(1)>';
    // The description mixes a tag with an entity. Escaping on the way in or out would change the
    // tag, and decoding would turn &amp; into a bare &, so either mistake fails the comparison.
    const published = await call(db, 'publishMarket', {
      userid: LILY, title: `${xss}标题`, areaid: 4401, typeid: 2, description: `${xss}&amp;<b>`, telephone: '', qq: '12345',
    }, { userId: LILY });
    const id = (published.data as { id: number }).id;
    // Searching for the markup narrows the list to the new post, and the exact array also proves
    // that no seeded post matches.
    const found = await call(db, 'getMarkets', { p: 1, keyword: '<img src=x' });
    expect(found.Market_list).toEqual([expect.objectContaining({ id, title: `${xss}标题`, description: `${xss}&amp;<b>` })]);
    expect((await call(db, 'getMarketDetail', { id })).data).toMatchObject({ title: `${xss}标题`, description: `${xss}&amp;<b>` });

    // The seller and the replier are different users here, because an owner's own reply would not
    // serve to test the messages.
    await call(db, 'reviewMarket', { userid: DEMO, articleid: id, content: xss }, { userId: DEMO });
    const [reply] = (await call(db, 'getReplayMarkets', { id })).review_list as { id: number; content: string }[];
    expect(reply.content).toBe(xss);
    const msgs = (await call(db, 'getMarketMsgs', { userid: LILY, p: 1 }, { userId: LILY })).review_list as
      { markettitle: string; content: string }[];
    expect(msgs[0]).toMatchObject({ markettitle: `${xss}标题`, content: xss });
    // The answer is sent by the owner of the post, the one user allowed to give it, then read back
    // through the public reply list.
    await call(db, 'replayMarket', { id: reply.id, replycontent: `答${xss}` }, { userId: LILY });
    expect(((await call(db, 'getReplayMarkets', { id })).review_list as { replycontent: string }[])[0].replycontent)
      .toBe(`答${xss}`);
  });
});
