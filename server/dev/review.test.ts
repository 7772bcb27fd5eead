/*
 * Runs the review decisions against a test database and checks what they leave behind: balances,
 * points, statuses and the text of the review page. Each case finds or prepares a waiting row,
 * calls decide on it, then reads the database directly or goes through call to see what the user
 * would get. Tasks and parties are also decided twice, to show that the first decision stands. The
 * cases lean on seeded titles and user ids, so a change to the seed data can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { call, openTestDb } from '../testing';
import { decide, reviewPage } from './review';

let db: Db;
// Every test gets its own opened database, because the decisions change balances and statuses that
// other cases read.
beforeEach(async () => { db = await openTestDb(); });
const now = new Date();
/**
 * Reads exactly the two columns a reward can change, so toEqual on the whole object also catches
 * an unwanted change in the other one.
 */
const user = async (id: number) => (await db.one('SELECT amount, score FROM users WHERE id = ?', id)) as { amount: number; score: number };
/**
 * Looks the application up by task title and user, so the tests depend on the seeded wording and
 * not on row ids.
 */
const handedIn = async (title: string, userId: number) => ((await db.one(`SELECT a.id FROM task_applications a JOIN tasks t ON t.id = a.task_id
  WHERE t.title = ? AND a.user_id = ?`, title, userId)) as { id: number }).id;

describe('task review', () => {
  it('approval pays the reward into the balance and points, once; the user sees the result', async () => {
    const id = (await handedIn('广州地铁出行满意度调查', 1));      // ¥3 + 10 points
    const before = (await user(1));
    expect(await decide(db, 'task', id, 'approve', now)).toContain('已通过');
    expect((await user(1))).toEqual({ amount: before.amount + 3, score: before.score + 10 });
    // The second approval must return the message and, as the next check shows, leave the balance
    // at plus 3 and the points at plus 10, not 6 and 20.
    expect(await decide(db, 'task', id, 'approve', now)).toBe('该任务已审核或不存在');
    expect((await user(1))).toEqual({ amount: before.amount + 3, score: before.score + 10 });
    const reviewed = await call(db, 'getTaskMsgs', { userid: 1, isFinish: 2, status: 1 }, { userId: 1 });
    expect((reviewed.useranswerstep_list as { title: string; status: string }[]).find((m) => m.title === '广州地铁出行满意度调查'))
      .toMatchObject({ status: '1' });
  });

  it('refusal pays nothing and shows as not passed', async () => {
    const id = (await handedIn('城市居民手机使用习惯调查', 2));
    const before = (await user(2));
    await decide(db, 'task', id, 'refuse', now);
    // Compares both amount and score with the values from before, so a refusal may neither pay nor
    // deduct.
    expect((await user(2))).toEqual(before);
    const detail = await call(db, 'getQuestionnaireDetail', { id: 1, userid: 2 }, { userId: 2 });
    expect(detail).toMatchObject({ isFinish: 2, status: 2 });
  });
});

describe('withdrawals', () => {
  // Each row holds the decision, the expected status and the yuan returned to the balance.
  it.each([
    ['approve', 1, 0],
    ['refuse', 2, 20],
  ] as const)('%s sets status %i and gives back %i yuan', async (decision, status, back) => {
    // The row is inserted directly and nothing is taken from the balance for it. So refusing ends
    // at before + 20 and approving at exactly before.
    const id = await db.insert("INSERT INTO withdrawals (user_id, amount, alipay, status, created_at) VALUES (2, 20, 'l@example.com', 0, '2024-01-01')");
    const before = (await user(2)).amount;
    await decide(db, 'withdrawal', id, decision, now);
    expect((await db.one('SELECT status FROM withdrawals WHERE id = ?', id))).toEqual({ status });
    expect((await user(2)).amount).toBe(before + back);
  });
});

describe('party applications', () => {
  it.each([
    ['approve', 1],
    ['refuse', 2],
  ] as const)('%s sets status %i, once', async (decision, status) => {
    const { id, title } = (await db.one('SELECT id, title FROM parties WHERE status = 1 LIMIT 1')) as
      { id: number; title: string };
    // An accepted party is put back to status 0, the waiting state, so that the page lists it and
    // decide will act on it.
    (await db.run('UPDATE parties SET status = 0 WHERE id = ?', id));
    expect(await reviewPage(db)).toContain(title);
    await decide(db, 'party', id, decision, now);
    expect((await db.one('SELECT status FROM parties WHERE id = ?', id))).toEqual({ status });
    // The repeat is an approval in both rows, so after a refusal it also proves that a refused
    // party cannot be approved afterwards.
    expect(await decide(db, 'party', id, 'approve', now)).toBe('该聚会已审核或不存在');
  });
});

it('the page lists what waits, escapes every text and needs no script', async () => {
  (await db.run("UPDATE tasks SET title = '<script>alert(1)</script>' WHERE title = '广州地铁出行满意度调查'"));
  const html = await reviewPage(db, '<b>done</b>');
  expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  // Covers the whole page, so it fails for an unescaped title and equally if the page gains a
  // script of its own.
  expect(html).not.toContain('<script');
  expect(html).toContain('&lt;b&gt;done&lt;/b&gt;');
  expect(html).toContain('name="decision" value="approve"');
  expect(html).toContain('国际车展礼仪志愿者招募');   // a sign-up reported as done
});
