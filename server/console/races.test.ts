/**
 * Console decisions arriving at once on two service instances over one
 * database (PostgreSQL with PLUMO_TEST_DATABASE_URL, else the embedded
 * SQLite): a hand-in is paid once, a refused withdrawal is refunded once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { startInstances, stopInstances, type Instance } from '../engines-testing';
import { openTestData, testEngine, type TestData } from '../testing';
import { addOperator } from './operators';

/**
 * Set up once by `beforeAll` and shared by the tests below, which run in order against the same
 * database, so what one test decides is still decided in the next.
 */
let test: TestData;
let instances: Instance[];
let db: Db;
/**
 * Session cookies in the order of `instances`: entry 0 is the reviewer logged in on the first
 * instance, entry 1 the admin logged in on the second.
 */
const cookies: string[] = [];

beforeAll(async () => {
  test = await openTestData();
  db = test.db;
  instances = await startInstances(test, 2);
  for (const [i, role] of (['reviewer', 'admin'] as const).entries()) {
    await addOperator(db, `op${i}`, role, 'secret-pass', false, new Date());
    // Each operator logs in on the instance with the same index, so the decisions of both arrive
    // through different servers.
    const res = await fetch(`${instances[i].base}/admin/api?a=adminLogin`, { method: 'POST', body: new URLSearchParams({ name: `op${i}`, password: 'secret-pass' }) });
    // Only the name=value pair before the first ";" is kept, because the attributes behind it do
    // not belong in a Cookie request header.
    cookies.push((res.headers.get('set-cookie') ?? '').split(';')[0]);
  }
}, 60_000);
// The instances are stopped before the database they use is closed.
afterAll(async () => {
  await stopInstances(instances, test);
  await test.close();
});

/**
 * Starts all n requests without waiting for one another, alternating instance and cookie by i % 2:
 * 20 requests give 10 to each instance.
 */
const decideAtOnce = (n: number, action: string, params: Record<string, string>) => Promise.all(Array.from({ length: n }, (_, i) =>
  fetch(`${instances[i % 2].base}/admin/api?a=${action}`, { method: 'POST', headers: { cookie: cookies[i % 2] }, body: new URLSearchParams(params) })
    .then((r) => r.json() as Promise<{ response: { result: boolean } }>)));

describe(`console decisions over two instances (${testEngine})`, () => {
  it('20 approvals of one hand-in by two reviewers pay it once', async () => {
    const app = (await db.one<{ id: number; user_id: number; price: number; score: number }>(`SELECT a.id, a.user_id, t.price, t.score
      FROM task_applications a JOIN tasks t ON t.id = a.task_id WHERE a.is_finish = 2 AND a.status = 0 ORDER BY a.id LIMIT 1`))!;
    // The balance is read beforehand so that the checks measure the change and do not depend on
    // the seeded amount.
    const before = (await db.one<{ amount: number; score: number }>('SELECT amount, score FROM users WHERE id = ?', app.user_id))!;
    const answers = await decideAtOnce(20, 'adminDecide', { items: `task:${app.id}`, decision: 'approve' });
    // The other 19 answers carry a false result, since `adminDecide` refuses a single item that it
    // did not change.
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    const after = (await db.one<{ amount: number; score: number }>('SELECT amount, score FROM users WHERE id = ?', app.user_id))!;
    expect(after.score).toBe(before.score + app.score);
    // Amounts may be binary fractions, so they are compared to within half a cent.
    expect(after.amount).toBeCloseTo(before.amount + app.price, 2);
    expect((await db.one<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'approve' AND target = ?", `task:${app.id}`))!.n)
      .toBe(1);
    await expect(db.run("UPDATE audit_log SET after = ''")).rejects.toThrow(/cannot be changed/);
    await expect(db.run('DELETE FROM audit_log')).rejects.toThrow(/cannot be changed/);
  });

  it('20 refusals of one withdrawal give its amount back once', async () => {
    // The row is inserted directly, without taking 20 off the user's amount, so one refund shows
    // as exactly 20 more than before; twenty refunds would show as 400.
    const id = await db.insert("INSERT INTO withdrawals (user_id, amount, alipay, status, created_at) VALUES (2, 20, 'l@example.com', 0, '2024-01-01 10:00:00')");
    const before = (await db.one<{ amount: number }>('SELECT amount FROM users WHERE id = 2'))!.amount;
    const answers = await decideAtOnce(20, 'adminWithdrawalDecide', { id: String(id), decision: 'refuse', reason: '重复申请' });
    expect(answers.filter((a) => a.response.result)).toHaveLength(1);
    expect((await db.one<{ amount: number }>('SELECT amount FROM users WHERE id = 2'))!.amount).toBeCloseTo(before + 20, 2);
  });

  it('the queue, the content list, the users and the totals answer on this engine too', async () => {
    for (const [action, params] of [['adminQueue', {}], ['adminQueue', { kind: 'recruit', from: '2000-01-01' }], ['adminContent', { kind: 'reply', q: '%' }],
      ['adminUsers', { q: '1' }], ['adminTotals', {}], ['adminAudit', { action: 'approve' }]] as const) {
      // As the admin, on the second instance.
      const answer = await fetch(`${instances[1].base}/admin/api?a=${action}`, { method: 'POST', headers: { cookie: cookies[1] },
        body: new URLSearchParams(params) }).then((r) => r.json() as Promise<{ response: { result: boolean } }>);
      // The action is passed as the assertion's message, so a failure names the call that broke.
      expect(answer.response, action).toMatchObject({ result: true });
    }
  });
});
