/**
 * The operators' console: the review queue opened over 10,000 waiting
 * hand-ins. A fresh ':memory:' database gets 100 tasks × 100 users handed
 * in (on top of the demo data); the service runs in this process on
 * loopback, an operator logs in, and the queue's first page (with the counts
 * of every kind) is asked for, the first time and then repeatedly.
 */
import { openDb } from '../../server/db/open';
import { hashPassword } from '../../server/common/passwords';
import { withConsoleService } from './console-service';
import { type Figure, info, judged } from './report';
import { median, ms, percentile } from './stats';

const WAITING = 10_000;
const TARGET = '< 300 ms';

export async function consoleFigures(): Promise<Figure[]> {
  const db = openDb(':memory:');
  const hash = hashPassword('bench-pass');
  const day = '2026-12-01';
  db.transaction(() => {
    const task = db.prepare(`INSERT INTO tasks (catid, title, price, score, quota, balance, created_at, end_date)
      VALUES (?, ?, 5, 10, 1000, 900, ?, '2099-12-31')`);
    const user = db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)');
    const app = db.prepare(`INSERT INTO task_applications (task_id, user_id, is_finish, status, applied_at, handed_at)
      VALUES (?, ?, 2, 0, ?, ?)`);
    const cats = [140, 139, 144];
    const tasks = Array.from({ length: 100 }, (_, i) => Number(task.run(cats[i % 3], `压测任务 ${i}`, `${day} 08:00:00`).lastInsertRowid));
    const users = Array.from({ length: 100 }, (_, i) => Number(user.run(`bench${i}`, hash).lastInsertRowid));
    let n = 0;
    for (const t of tasks) {
      for (const u of users) {
        const at = `${day} ${String(Math.floor(n / 3600) % 24).padStart(2, '0')}:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
        app.run(t, u, at, at);
        n += 1;
      }
    }
  })();
  return withConsoleService(db, 'reviewer', async (root, cookie) => {
    const base = `${root}api?a=`;
    const open = async () => {
      const t0 = performance.now();
      const res = await fetch(`${base}adminQueue`, { method: 'POST', headers: { cookie }, body: new URLSearchParams({ p: '1', pagesize: '20' }) });
      const answer = await res.json() as { total?: number; list?: unknown[] };
      const took = performance.now() - t0;
      if (!answer.list || answer.list.length !== 20) throw new Error('the queue did not answer its first page');
      return { took, total: answer.total ?? 0 };
    };
    const first = await open();
    const runs: number[] = [];
    for (let i = 0; i < 30; i += 1) runs.push((await open()).took);
    const p95 = percentile(runs, 95);
    return [
      judged(`console queue of ${first.total} waiting hand-ins, first open`, ms(first.took), TARGET, first.took < 300),
      judged('console queue, median / p95 of 30 opens', `${ms(median(runs))} / ${ms(p95)}`, TARGET, p95 < 300),
      ...(first.total < WAITING ? [info('console queue: fewer hand-ins than meant', String(first.total))] : []),
    ];
  });
}
