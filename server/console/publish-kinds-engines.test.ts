/**
 * Jobs, offers and promotions published over the service on either engine
 * (PostgreSQL with PLUMO_TEST_DATABASE_URL, else the embedded SQLite): a
 * merchant's draft job found by a literal search, published, listed on the
 * phone; a promotion's draft hidden until published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstances, stopInstances, type Instance } from '../engines-testing';
import { openTestData, testEngine, type TestData } from '../testing';
import { addOperator } from './operators';

let test: TestData;
let instances: Instance[];
let cookie = '';

beforeAll(async () => {
  test = await openTestData();
  instances = await startInstances(test, 1);
  await addOperator(test.db, 'shop2', 'merchant', 'secret-pass', false, new Date());
  const res = await fetch(`${instances[0]!.base}/admin/api?a=adminLogin`, { method: 'POST', body: new URLSearchParams({ name: 'shop2', password: 'secret-pass' }) });
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}, 60_000);
afterAll(async () => {
  await stopInstances(instances, test);
  await test.close();
});

type Answer = Record<string, unknown> & { response: { result: boolean; msg: string } };
async function act(action: string, params: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${instances[0]!.base}/admin/api?a=${action}`, { method: 'POST', headers: { cookie }, body: new URLSearchParams(params) });
  return res.json() as never;
}
async function phone(action: string, params: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${instances[0]!.base}/index.php?g=App&m=Diyapp&a=${action}`, { method: 'POST', body: new URLSearchParams(params) });
  return res.json() as never;
}
const ids = (list: unknown) => ((list ?? []) as { id: number }[]).map((x) => String(x.id));

describe(`jobs, offers and promotions on ${testEngine}`, () => {
  it('a draft job is found by a literal search, stays off the phone until published', async () => {
    const job = { title: '周末 100%_促销', name: '促销', positionId: 1, areaId: 4401, address: '天河路', lowpay: 100, highpay: 150,
      paytype: '天', require: '', description: '', welfare: '', company: '', linkman: '', tel: '13800138000' };
    const saved = await act('adminJobWrite', { job: JSON.stringify(job) });
    expect(saved.response).toMatchObject({ result: true });
    const id = String(saved.id);
    expect(ids((await act('adminJobList', { q: '100%_' })).list)).toEqual([id]);
    expect(ids((await act('adminJobList', { q: '100%x' })).list)).toEqual([]);
    const listed = async () => ids((await phone('getParttimeJobs', { areaid: '4401', pagesize: '100' })).Parttimejobs_list).includes(id);
    expect(await listed()).toBe(false);
    expect((await act('adminJobPublish', { id, publish: '1' })).response.result).toBe(true);
    expect(await listed()).toBe(true);
  });

  it('a promotion is hidden as a draft and shown once published', async () => {
    const item = { title: '转发海报', content: '', pics: [], url: '', amount: 0.5, endDate: '2099-12-31' };
    const saved = await act('adminItemSave', { kind: 'promote', item: JSON.stringify(item) });
    expect(saved.response).toMatchObject({ result: true });
    const id = String(saved.id);
    const listed = async () => ids((await phone('getPromotes', { pagesize: '100' })).Promotes_list).includes(id);
    expect(await listed()).toBe(false);
    expect((await act('adminItemPublish', { kind: 'promote', id, publish: '1' })).response.result).toBe(true);
    expect(await listed()).toBe(true);
    expect(ids((await act('adminItems', { kind: 'promote' })).list)).toContain(id);
  });
});
