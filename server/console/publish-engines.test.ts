/**
 * Publishing over the service on either engine (PostgreSQL with
 * PLUMO_TEST_DATABASE_URL, else the embedded SQLite): a merchant's draft,
 * its search, publishing, a copy, how it goes and both downloads.
 */
import { describe, expect, it } from 'vitest';
import { testEngine } from '../testing';
import { MSG_NO_ANSWERS } from './export';
import { merchantOverHttp } from './http-testing';
import { sampleTask } from './publish-testing';

/**
 * `base` and `cookie` are functions, so the tests call them at the moment of each request instead
 * of keeping a value.
 */
const { act, base, cookie } = merchantOverHttp('shop1');

describe(`publishing on ${testEngine}`, () => {
  it('a draft is saved, found by a literal search, published, copied, counted and exported', async () => {
    // The task travels as JSON text inside one parameter. Its title holds `%` and `_`, both of
    // which SQL's LIKE would read as wildcards if they were not escaped.
    const saved = await act('adminTaskSave', { task: JSON.stringify(sampleTask({ title: '早餐 100%_调查' })) });
    expect(saved.response).toMatchObject({ result: true });
    const id = String(saved.id);
    // Ids are compared as text, since the parameters sent to the service are text too. An exact
    // one-element list means that nothing else of this merchant's matched.
    expect(((await act('adminTasks', { q: '100%_' })).list as { id: number }[]).map((t) => String(t.id))).toEqual([id]);
    expect(((await act('adminTasks', { q: '100%x' })).list as unknown[])).toEqual([]);
    expect((await act('adminTaskPublish', { id, publish: '1' })).response.result).toBe(true);
    expect((await act('adminTaskCopy', { id })).response.result).toBe(true);
    // Nobody has applied yet, so each count is zero; the empty `perDay` must match exactly, as a
    // list with entries would fail here.
    expect(await act('adminTaskStats', { id })).toMatchObject({ stats: { applied: 0, handedIn: 0, spend: 0, perDay: [] } });
    const areas = (await act('adminAreas')).provinces as { name: string; cities: { name: string }[] }[];
    expect(areas.find((p) => p.name === '广东省')?.cities.map((c) => c.name)).toContain('广州');
    for (const format of ['csv', 'xlsx']) {
      // `fetch` keeps no cookies between calls, so the operator's session is sent by hand with
      // each download.
      const res = await fetch(`${base()}/admin/export?task=${id}&format=${format}&which=all`, { headers: { cookie: cookie() } });
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(10);
    }
    // The same export without a cookie must end in 401, which shows that the download itself
    // demands a session.
    const stranger = await fetch(`${base()}/admin/export?task=${id}&format=csv`);
    expect(stranger.status).toBe(401);
  });

  it('a recruitment has no answers to download: refused with the reason before any file starts', async () => {
    const saved = await act('adminTaskSave', { task: JSON.stringify(sampleTask({ catid: 147, title: '门店体验官招募', screening: [], main: [] })) });
    expect(saved.response).toMatchObject({ result: true });
    const res = await fetch(`${base()}/admin/export?task=${String(saved.id)}&format=csv&which=all`, { headers: { cookie: cookie() } });
    // A download would carry this header. Its absence shows that the refusal came first, so the
    // body can still be read as the usual JSON answer with its message.
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(((await res.json()) as { response: { msg: string } }).response.msg).toBe(MSG_NO_ANSWERS);
  });
});
