/*
 * Runs the help, contact and recommendation actions through `call` against a test database and
 * checks the answers a client would see. The seeded texts, articles and users are the fixtures, so
 * changing the seed can break these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY } from './community-testing';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });

describe('texts', () => {
  it.each(['getRecommendWork', 'getRecommendRule', 'getContactUs'] as const)('%s answers data.content', async (action) => {
    const a = await call(db, action, { showWait: 'true' });
    expect(a.response.result).toBe(true);
    expect((a.data as { content: string }).content).toContain('<p>');
  });

  it('lists help titles and answers one article', async () => {
    const list = await call(db, 'getHelps', { p: 1, showWait: 'true' });
    const rows = list.Help_list as { id: number; title: string }[];
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'title']);
    // The id comes from the list just read, so this also shows that list and detail agree on one
    // article.
    const detail = await call(db, 'getHelpDetails', { id: rows[0].id });
    expect(detail.data).toMatchObject({ title: rows[0].title });
    expect((await call(db, 'getHelpDetails', { id: 999 })).response.result).toBe(false);
    expect((await call(db, 'getHelps', { p: 2 })).response.msg).toBe('请求列表不存在');
  });
});

describe('recommendation code', () => {
  it('keeps an existing code and generates a new one once', async () => {
    // The demo user already has a code in the seed, which must come back untouched; the second
    // user starts without one.
    expect((await call(db, 'generateRecommendCode', { userid: DEMO }, { userId: DEMO })).data).toBe('PLM8K2Q');
    const first = (await call(db, 'generateRecommendCode', { userid: LILY }, { userId: LILY })).data;
    expect(first).toMatch(/^[A-Z2-9]{7}$/);
    expect((await call(db, 'generateRecommendCode', { userid: LILY }, { userId: LILY })).data).toBe(first);
  });

  // Pairs of session user and named user: no session, the guest naming itself, and a user naming
  // somebody else.
  it.each([[undefined, DEMO], [GUEST, GUEST], [LILY, DEMO]])('refuses user %s naming %s', async (userId, named) => {
    expect((await call(db, 'generateRecommendCode', { userid: named }, { userId })).response.result).toBe(false);
  });
});
