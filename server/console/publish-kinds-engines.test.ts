/**
 * Jobs, offers and promotions published over the service on either engine
 * (PostgreSQL with PLUMO_TEST_DATABASE_URL, else the embedded SQLite): a
 * merchant's draft job found by a literal search, published, listed on the
 * phone; a promotion's draft hidden until published.
 */
import { describe, expect, it } from 'vitest';
import { testEngine } from '../testing';
import { type Answer, merchantOverHttp } from './http-testing';

const { act, base } = merchantOverHttp('shop2');
/**
 * Calls the service as a phone does: the action goes in the address and the parameters in a form
 * body. No console cookie is sent, so what comes back is what an ordinary caller can see.
 */
async function phone(action: string, params: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${base()}/index.php?g=App&m=Diyapp&a=${action}`, { method: 'POST', body: new URLSearchParams(params) });
  return res.json() as never;
}
/**
 * An answer without a list counts as an empty one. Ids become text so that they compare equal to
 * `String(saved.id)`.
 */
const ids = (list: unknown) => ((list ?? []) as { id: number }[]).map((x) => String(x.id));

describe(`jobs, offers and promotions on ${testEngine}`, () => {
  it('a draft job is found by a literal search, stays off the phone until published', async () => {
    // Position 1 and area 4401 must exist in the database, because saving a job looks both up and
    // refuses unknown ones. The low pay may not exceed the high one.
    const job = { title: '周末 100%_促销', name: '促销', positionId: 1, areaId: 4401, address: '天河路', lowpay: 100, highpay: 150,
      paytype: '天', require: '', description: '', welfare: '', company: '', linkman: '', tel: '13800138000' };
    const saved = await act('adminJobWrite', { job: JSON.stringify(job) });
    expect(saved.response).toMatchObject({ result: true });
    const id = String(saved.id);
    expect(ids((await act('adminJobList', { q: '100%_' })).list)).toEqual([id]);
    expect(ids((await act('adminJobList', { q: '100%x' })).list)).toEqual([]);
    // Asks the service anew at each call, so the same check serves before and after publishing.
    // The large page keeps the job from being missed merely because it fell on a later page.
    const listed = async () => ids((await phone('getParttimeJobs', { areaid: '4401', pagesize: '100' })).Parttimejobs_list).includes(id);
    expect(await listed()).toBe(false);
    expect((await act('adminJobPublish', { id, publish: '1' })).response.result).toBe(true);
    expect(await listed()).toBe(true);
  });

  it('a promotion is hidden as a draft and shown once published', async () => {
    // The end date lies far ahead, so the promotion being absent from the phone's list can only be
    // put down to its draft state.
    const item = { title: '转发海报', content: '', pics: [], url: '', amount: 0.5, endDate: '2099-12-31' };
    const saved = await act('adminItemSave', { kind: 'promote', item: JSON.stringify(item) });
    expect(saved.response).toMatchObject({ result: true });
    const id = String(saved.id);
    const listed = async () => ids((await phone('getPromotes', { pagesize: '100' })).Promotes_list).includes(id);
    expect(await listed()).toBe(false);
    expect((await act('adminItemPublish', { kind: 'promote', id, publish: '1' })).response.result).toBe(true);
    expect(await listed()).toBe(true);
    // The merchant's own console list is a separate route from the phone's and must hold the
    // promotion as well.
    expect(ids((await act('adminItems', { kind: 'promote' })).list)).toContain(id);
  });
});
