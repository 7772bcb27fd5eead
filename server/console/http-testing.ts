/**
 * One service instance on the test engine (PostgreSQL with PLUMO_TEST_DATABASE_URL, else the
 * embedded SQLite) with a merchant logged in to the console, for tests that go over HTTP.
 * Call it at the top of a test file: it starts the instance before the file's tests and stops it after.
 */
import { afterAll, beforeAll } from 'vitest';
import { startInstances, stopInstances, type Instance } from '../engines-testing';
import { openTestData, type TestData } from '../testing';
import { addOperator } from './operators';

export type Answer = Record<string, unknown> & { response: { result: boolean; msg: string } };

export interface MerchantOverHttp {
  /** The instance's address, without a trailing "/". */
  base(): string;
  /** The merchant's console cookie ("name=value"). */
  cookie(): string;
  /** A console action as the merchant. */
  act(action: string, params?: Record<string, string>): Promise<Answer>;
}

export function merchantOverHttp(name: string): MerchantOverHttp {
  let test: TestData;
  let instances: Instance[];
  let cookie = '';
  beforeAll(async () => {
    test = await openTestData();
    instances = await startInstances(test, 1);
    await addOperator(test.db, name, 'merchant', 'secret-pass', false, new Date());
    const res = await fetch(`${instances[0]!.base}/admin/api?a=adminLogin`, { method: 'POST', body: new URLSearchParams({ name, password: 'secret-pass' }) });
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  }, 60_000);
  afterAll(async () => {
    await stopInstances(instances, test);
    await test.close();
  });
  const base = () => instances[0]!.base;
  return {
    base,
    cookie: () => cookie,
    async act(action, params = {}) {
      const res = await fetch(`${base()}/admin/api?a=${action}`, { method: 'POST', headers: { cookie }, body: new URLSearchParams(params) });
      return res.json() as never;
    },
  };
}
