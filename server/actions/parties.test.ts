/*
 * Runs the party actions through `call` on a test database opened before each test, and reads the
 * effects back through other actions or by counting rows. The expected titles, ids and counts
 * belong to rows that database already holds, so a change to its data shows up here. Refusals are
 * tested in tables of cases that also compare row counts before and after the call. Where the date
 * decides, a case passes its own `now`, and dates are built relative to the clock with `day`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { DEMO, GUEST, LILY, day, fakePhoto, photo } from './community-testing';
import { ymd } from '../common/times';
import { settings } from '../settings';
import { partyTime } from './parties';

let db: Db;
beforeEach(async () => { db = await openTestDb(); });

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; only names written
 * in this file are passed.
 */
const count = async (table: string) => ((await db.one(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
type Row = { id: number; title: string; joinNum: number };
/**
 * The defaults stand before the spread, so a case can override them. An answer without the list
 * reads as an empty one, which the exact counts and titles below then catch.
 */
const list = async (params: Record<string, string | number>) =>
  ((await call(db, 'getParties', { sorttype: 'desc', p: 1, ...params })).Parties_list ?? []) as Row[];

describe('party list and detail', () => {
  it('lists listed parties of a city with their fields', async () => {
    const rows = await list({ areaid: 4401 });
    expect(rows.map((r) => r.title)).not.toContain('早茶探店');   // awaiting review
    // City 4401 has three listed parties; an empty `areaid` means no city filter and gives all
    // six.
    expect(rows.length).toBe(3);
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'joinNum', 'partieAddress', 'partieTime', 'thumb', 'title']);
    expect((await list({ areaid: '' })).length).toBe(6);
  });

  // The order types reach the switch in `getParties`. The type case sends no city, so it searches
  // the whole country; the sign-up case pins only the last of the three rows, while the
  // soonest-start case pins the full order.
  it.each([
    ['a type', { typeid: 3 }, (t: string[]) => expect(t).toEqual(['《活着》读书分享会'])],
    ['most signed up', { ordertype: 1, areaid: 4401 }, (t: string[]) => expect(t[2]).toBe('《活着》读书分享会')],
    ['soonest start', { ordertype: 2, areaid: 4401 }, (t: string[]) => expect(t).toEqual(['白云山周末徒步', '《活着》读书分享会', '亲子手工DIY'])],
  ])('filters and orders: %s', async (_label, params, check) => {
    check((await list(params)).map((r) => r.title));
  });

  it('answers the detail, the members and the types', async () => {
    // `isHasApply` depends on the session: the demo user is among the two members and gets true,
    // while the same party asked for without a session below gives false.
    const d = await call(db, 'getPartiesDetail', { id: 1, userid: DEMO }, { userId: DEMO });
    expect(d.data).toMatchObject({ title: '白云山周末徒步', name: '户外运动', isHasApply: true, joinNum: 2, requireNum: 20 });
    // The hours are fixed in the data, but the day is checked by its shape only.
    expect((d.data as { partieTime: string }).partieTime).toMatch(/^\d{4}-\d\d-\d\d 08:00-12:00$/);
    expect((d.data as { endDate: string }).endDate).toBe(ymd(day(7)));
    expect((await call(db, 'getPartiesDetail', { id: 1 })).data).toMatchObject({ isHasApply: false });
    const members = (await call(db, 'getPartiesUser', { id: 1 })).applyparties_list as { id: number }[];
    expect(members.map((m) => m.id).sort()).toEqual([DEMO, LILY]);
    expect(((await call(db, 'getPartiesCategorys')).partiesCategorys as object[]).length).toBe(6);
  });

  // Both users name themselves correctly, so the difference comes from who applied for party 7 and
  // not from the identity check.
  it('shows a party awaiting review to its applicant only', async () => {
    expect((await call(db, 'getPartiesDetail', { id: 7, userid: DEMO }, { userId: DEMO })).response.result).toBe(false);
    expect((await call(db, 'getPartiesDetail', { id: 7, userid: LILY }, { userId: LILY })).response.result).toBe(true);
  });
});

describe('joining', () => {
  it('signs up once and answers the new number', async () => {
    // Party 2 starts with one sign-up, so the first answer is 1 + 1 = 2. The second call is
    // refused, and the list, which counts the member rows afresh, still shows 2.
    const a = await call(db, 'joinParties', { partieid: 2, userid: DEMO }, { userId: DEMO });
    expect(a).toMatchObject({ response: { result: true }, joinNum: 2 });
    expect((await call(db, 'joinParties', { partieid: 2, userid: DEMO }, { userId: DEMO })).response.result).toBe(false);
    expect((await list({ areaid: 4401 })).find((r) => r.id === 2)?.joinNum).toBe(2);
  });

  // Each case gives the party, the user and the moment of the call. The first one stands on the
  // party's day itself, where sign-up is already closed, and pins the `>=` of that comparison.
  it.each([
    ['on the party day', 2, DEMO, day(10)],
    ['after the party', 6, LILY, day(0)],
    ['when it is full', 1, LILY, day(0)],
    ['awaiting review', 7, DEMO, day(0)],
  ])('refuses a sign-up %s', async (_label, partieid, userId, now) => {
    // Party 1 has demo and Lily; wanting one more than that makes it full for a third user.
    if (partieid === 1) {
      // Lily has to leave first, otherwise she would be refused as already signed up. One member
      // then remains, and with `require_num` 1 the test 1 >= 1 makes the party full.
      (await db.run('DELETE FROM party_members WHERE party_id = 1 AND user_id = ?', LILY));
      (await db.run('UPDATE parties SET require_num = 1 WHERE id = 1'));
    }
    const before = (await count('party_members'));
    expect((await call(db, 'joinParties', { partieid, userid: userId }, { userId, now })).response.result).toBe(false);
    expect((await count('party_members'))).toBe(before);
  });

  // No session, the guest naming itself, and a user naming somebody else: each is refused for a
  // party that the demo user could join above.
  it.each([[undefined, DEMO], [GUEST, GUEST], [LILY, DEMO]])('refuses user %s naming %s', async (userId, named) => {
    expect((await call(db, 'joinParties', { partieid: 2, userid: named }, { userId })).response.result).toBe(false);
  });
});

describe('applying', () => {
  const date = ymd(day(5));
  // The instant of an hour in China as milliseconds in text. China is 8 hours ahead of UTC, so
  // `at(19)` is midnight UTC plus 11 hours, which is 19:00 there.
  const at = (hour: number) => String(Date.parse(`${date}T00:00:00Z`) + (hour - 8) * 3600_000);
  // A valid application that the cases below change in single places. `endDate` is midnight UTC of
  // the day, because `applyParties` reads the day in UTC, while the two times are real instants.
  const form = {
    userid: DEMO, title: '珠江夜游', typeid: 1, areaid: '44:4401:440106', partieAddress: '天河区猎德码头',
    endDate: String(Date.parse(`${date}T00:00:00Z`)), partieTime: at(19), partieEndTime: at(21),
    description: '一起坐船看珠江两岸夜景。', requireNum: '10', province: '44', city: '4401', area: '440106',
  };

  it('keeps an application for review with its pictures', async () => {
    const a = await call(db, 'applyParties', form, { userId: DEMO, files: [photo('photo0')] });
    expect(a.response.result).toBe(true);
    const id = (a.data as { id: number }).id;
    // The new party has status 0: the list leaves it out, but its applicant can open it.
    expect((await list({ areaid: 4401 })).map((r) => r.id)).not.toContain(id);
    const d = (await call(db, 'getPartiesDetail', { id, userid: DEMO }, { userId: DEMO })).data;
    expect(d).toMatchObject({ title: '珠江夜游', endDate: date, partieTime: `${date} 19:00-21:00`, requireNum: 10 });
  });

  it('shows the day and the hours of the same instant, read in China\'s time', async () => {
    // 19:30-21:00 in China on the day after `date`, with the deadline on `date` itself.
    const next = Date.parse(`${date}T00:00:00Z`) + 86_400_000;
    // 11.5 hours after midnight UTC is 19:30 in China and 13 hours is 21:00. The shown day must
    // follow the start, one day after the deadline, so the two are not to be mixed.
    const a = await call(db, 'applyParties', { ...form, partieTime: String(next + 11.5 * 3600_000),
      partieEndTime: String(next + 13 * 3600_000) }, { userId: DEMO, files: [photo()] });
    const id = (a.data as { id: number }).id;
    const d = (await call(db, 'getPartiesDetail', { id, userid: DEMO }, { userId: DEMO })).data;
    expect(d).toMatchObject({ endDate: date, partieTime: `${ymd(new Date(next))} 19:30-21:00` });
  });

  // One pair of instants in two zones: 23:30 UTC is 07:30 the next morning in Shanghai but still
  // the evening before in London, whose winter time equals UTC. In London the party runs past
  // midnight, so the end reads smaller than the start.
  it.each([
    ['Asia/Shanghai', '2027-01-02 07:30-09:00'],
    ['Europe/London', '2027-01-01 23:30-01:00'],
  ])('reads the day and the hours in the service\'s time zone, %s', (zone, shown) => {
    // The settings are shared by all code in the process, so the old zone is put back in
    // `finally`; a failed expectation would otherwise leave the changed zone to later tests.
    const kept = settings().timeZone;
    settings().timeZone = zone;
    try {
      expect(partyTime(Date.parse('2027-01-01T23:30:00Z'), Date.parse('2027-01-02T01:00:00Z'))).toBe(shown);
    } finally {
      settings().timeZone = kept;
    }
  });

  // With the district left blank, `areaid` ends in a colon and `area` is sent as an empty text;
  // both must count as no district.
  it('accepts an area without a district', async () => {
    const a = await call(db, 'applyParties', { ...form, areaid: '44:4401:', area: '' }, { userId: DEMO, files: [photo()] });
    expect(a.response.result).toBe(true);
  });

  it.each([['44', '4419'], ['44', '4420'], ['46', '4604'], ['62', '6202']])(
    'accepts the city %s:%s, which has no districts, as the phone sends it', async (province, city) => {
      const a = await call(db, 'applyParties', { ...form, areaid: `${province}:${city}:`, province, city, area: '' },
        { userId: DEMO, files: [photo()] });
      expect(a.response).toMatchObject({ result: true });
    });

  // Each row spoils one thing in a valid request. Where the message is `undefined`, only the
  // refusal is checked. The wrong city also blanks the district, so the city alone is at fault.
  // The messages depend on the order of the checks in `applyParties`, where the pictures come
  // after the fields.
  it.each([
    ['no pictures', DEMO, form, [], '请选择至少一张图片！'],
    ['a non-image file', DEMO, form, [fakePhoto()], undefined],
    ['four pictures', DEMO, form, ['photo0', 'photo1', 'photo2', 'photo3'].map((f) => photo(f)), undefined],
    ['a city outside its province', DEMO, { ...form, city: '3101', area: '' }, [photo()], '请选择地区'],
    ['a district outside its city', DEMO, { ...form, area: '310101' }, [photo()], '请选择地区'],
    ['a word as number', DEMO, { ...form, requireNum: 'abc' }, [photo()], '参数人数必须是数字！'],
    ['no number', DEMO, { ...form, requireNum: '' }, [photo()], '请填写参与人数要求'],
    ['a day in the past', DEMO, { ...form, endDate: String(Date.parse(`${ymd(day(-1))}T00:00:00Z`)) }, [photo()], undefined],
    ['an end before the start', DEMO, { ...form, partieEndTime: at(18) }, [photo()], '结束时间不能早于开始时间'],
    ['an unknown type', DEMO, { ...form, typeid: 99 }, [photo()], '请选择聚会类型'],
    ['no session', undefined, form, [photo()], undefined],
    ["another user's id", LILY, form, [photo()], undefined],
  ])('refuses %s and changes nothing', async (_label, userId, params, files, msg) => {
    // Both tables are counted because the party and its pictures are written by separate
    // statements; a refusal must leave no row in either.
    const before = [(await count('parties')), (await count('party_pictures'))];
    const a = await call(db, 'applyParties', params, { userId, files });
    expect(a.response.result).toBe(false);
    if (msg) expect(a.response.msg).toBe(msg);
    expect([(await count('parties')), (await count('party_pictures'))]).toEqual(before);
  });
});
