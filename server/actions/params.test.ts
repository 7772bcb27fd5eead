/**
 * The parameters of an action are checked against its schema before the
 * handler runs, and a successful answer against its answer schema.
 */
import { describe, expect, it } from 'vitest';
import { call, conforming, openTestDb } from '../testing';
import { ok } from '../common/envelope';
import { needInt } from './params';
import type { ActionTable } from './types';

describe('the parameters of an action', async () => {
  const db = await openTestDb();

  // The message carries the label from the schema, not the name `id`. The blank case matters
  // because `Number(' ')` is 0, so a check by conversion alone would let it through as a valid id.
  it.each([
    ['missing', {}, '参数错误：类型'],
    ['not a number', { id: 'x' }, '参数错误：类型'],
    ['a fraction', { id: '1.5' }, '参数错误：类型'],
    ['blank', { id: ' ' }, '参数错误：类型'],
  ])('a required number %s is refused with its label', async (_case, params, msg) => {
    expect((await call(db, 'getTouBanList', params)).response).toEqual({ result: false, msg });
  });

  it('a number with blanks around it, or sent as a number, passes', async () => {
    expect((await call(db, 'getTouBanList', { id: ' 2 ' })).response.result).toBe(true);
    expect((await call(db, 'getTouBanList', { id: 1 })).response.result).toBe(true);
  });

  // `checkParams` walks the properties of the schema, not those of the request, so a name the
  // schema lacks is never looked at.
  it('names outside the schema are let through untouched (the client adds areaid and its options)', async () => {
    expect((await call(db, 'getTouBanList', { id: 2, areaid: 'x', showWait: 'false' })).response.result).toBe(true);
  });
});

describe('the answer of an action', () => {
  it('outside its contract fails the test that made it; a failure carries no fields to check', () => {
    const good = { response: { result: true, msg: '成功' }, onlineNum: 3 };
    // `toBe` asks for the very same object back: `conforming` checks an answer and hands it on
    // without copying it.
    expect(conforming('getOnlineNum', good)).toBe(good);
    expect(() => conforming('getOnlineNum', { response: { result: true, msg: '成功' }, onlineNum: '3' }))
      .toThrow(/getOnlineNum answers outside its contract: \/onlineNum/);
    // The misspelt field fails through the required one that is absent; the pattern is
    // case-sensitive, so `onlinenum` in the message would not satisfy it.
    expect(() => conforming('getOnlineNum', { response: { result: true, msg: '成功' }, onlinenum: 3 })).toThrow(/onlineNum/);
    const refused = { response: { result: false, msg: '请先登录' } };
    expect(conforming('getOnlineNum', refused)).toBe(refused);
  });
});

describe('the contract at compile time', () => {
  it('a handler compiles only with its action\'s parameter names and answer fields', () => {
    const table: ActionTable = {
      // @ts-expect-error the answer names a field its action does not have (onlinenum for onlineNum)
      getOnlineNum: () => ok({ onlinenum: 1 }),
      // @ts-expect-error a parameter its action does not take
      getTouBanList: (ctx) => ok({ bannerlist: [], n: needInt(ctx, 'idd') }),
      // The counterpart without a directive: a right parameter name and right fields must compile,
      // otherwise the two errors above would prove little.
      getHelpDetails: (ctx) => ok({ data: { id: needInt(ctx, 'id'), title: '', content: '' } }),
    };
    expect(Object.keys(table)).toHaveLength(3);
  });
});
