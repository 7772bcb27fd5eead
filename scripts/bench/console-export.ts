/**
 * The operators' console: a questionnaire's answers taken away, 10,000
 * approved hand-ins of three questions each, downloaded over loopback as CSV
 * and as XLSX from a service running in this process.
 */
import { openDb } from '../../server/db/open';
import { hashPassword } from '../../server/common/passwords';
import { withConsoleService } from './console-service';
import { type Figure, judged } from './report';
import { ms } from './stats';

const HANDINS = 10_000;

/**
 * Fills an in-memory database, then times one download per format. withConsoleService closes the
 * database, so nothing may use it after that call.
 */
export async function exportFigures(): Promise<Figure[]> {
  const db = openDb(':memory:');
  // Hashed once and shared by all the users, which keeps 10,000 password hashes out of the set-up.
  const hash = hashPassword('bench-pass');
  let taskId = 0;
  // One transaction for about 50,000 inserts, run at once by the call at its end; `taskId` lives
  // outside because the export address needs it.
  db.transaction(() => {
    taskId = Number(db.prepare(`INSERT INTO tasks (catid, title, price, score, quota, balance, created_at, end_date)
      VALUES (140, '导出压测', 1, 1, 20000, 10000, '2026-12-01 08:00:00', '2099-12-31')`).run().lastInsertRowid);
    const q = db.prepare('INSERT INTO task_questions (task_id, step, sort, type, title) VALUES (?, 2, ?, ?, ?)');
    const single = Number(q.run(taskId, 1, 1, '性别').lastInsertRowid);
    const multi = Number(q.run(taskId, 2, 2, '喜欢的水果').lastInsertRowid);
    const text = Number(q.run(taskId, 3, 3, '建议').lastInsertRowid);
    const o = db.prepare('INSERT INTO task_options (question_id, sort, value) VALUES (?, ?, ?)');
    const sOpts = ['男', '女'].map((v, i) => Number(o.run(single, i, v).lastInsertRowid));
    const mOpts = ['苹果', '香蕉', '橙子'].map((v, i) => Number(o.run(multi, i, v).lastInsertRowid));
    const user = db.prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)');
    // Status 1 is what `which=approved` has to match; the review queue's bench writes 0 here for
    // hand-ins still waiting.
    const app = db.prepare(`INSERT INTO task_applications (task_id, user_id, is_finish, status, applied_at, handed_at)
      VALUES (?, ?, 2, 1, '2026-12-01 09:00:00', '2026-12-01 10:00:00')`);
    // One column holds three shapes: an option id, several ids joined by commas, or the free text
    // itself.
    const answer = db.prepare('INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)');
    for (let i = 0; i < HANDINS; i += 1) {
      const uid = Number(user.run(`export${i}`, hash).lastInsertRowid);
      const aid = Number(app.run(taskId, uid).lastInsertRowid);
      answer.run(aid, single, String(sOpts[i % 2]));
      // The first fruit is always chosen, with the second or third in turn: i = 3 gives 苹果 and 橙子,
      // i = 4 gives 苹果 and 香蕉.
      answer.run(aid, multi, `${mOpts[0]},${mOpts[(i % 2) + 1]}`);
      // The double quotes make the CSV writer's escaping part of the measured work.
      answer.run(aid, text, `第 ${i} 条建议，写得长一点，"带引号"，也带逗号。`);
    }
  })();
  return withConsoleService(db, 'admin', async (base, cookie) => {
    const figures: Figure[] = [];
    for (const format of ['csv', 'xlsx'] as const) {
      const t0 = performance.now();
      const res = await fetch(`${base}export?task=${taskId}&format=${format}&which=approved`, { headers: { cookie } });
      // Reading the whole body before the clock stops counts the transfer too, not just the time
      // to the headers.
      const bytes = (await res.arrayBuffer()).byteLength;
      const took = performance.now() - t0;
      // A quick error page must not pass as a fast export; throwing also drops the figures
      // gathered so far.
      if (res.status !== 200) throw new Error(`export ${format} answered ${res.status}`);
      figures.push(judged(`answers export of ${HANDINS} hand-ins as ${format.toUpperCase()} (${(bytes / 1e6).toFixed(1)} MB)`, ms(took), '< 5 s', took < 5000));
    }
    return figures;
  });
}
