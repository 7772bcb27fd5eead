/**
 * The review page: the merchant's and the platform's side of the demo. It
 * lists handed-in tasks, recruitment sign-ups reported as done, waiting
 * withdrawals and party applications, each with approve and refuse buttons
 * (plain forms, no script). Approving a task pays its reward into the user's
 * wage balance and points; refusing a withdrawal gives its amount back to the
 * balance; approving a party lists it.
 */
import type { ServerResponse } from 'node:http';
import { payoutWithdrawal, refuseWithdrawal } from '../actions/earnings';
import type { Queryable } from '../db/engine';
import { decideItem, type Decision } from '../console/review';
import { escapeHtml, sendText } from '../http/headers';
import type { DevRoute } from '../http/standins';
import { sameOrigin } from './origin';

export type ReviewKind = 'task' | 'recruit' | 'withdrawal' | 'party';
const KINDS: readonly string[] = ['task', 'recruit', 'withdrawal', 'party'];
export type { Decision };
/** Who decided, as the withdrawal records keep it. */
const REVIEWER = 'dev/review';


/**
 * Applies one decision, through the console's review step and the payout
 * functions of the withdrawals. Returns the message shown on the page; a
 * decision on something no longer waiting changes nothing.
 */
export async function decide(handle: Queryable, kind: ReviewKind, id: number, decision: Decision, now: Date): Promise<string> {
  // A withdrawal may call Alipay: that happens outside any transaction (payoutWithdrawal keeps it to one payment).
  if (kind === 'withdrawal') {
    const answer = decision === 'approve' ? await payoutWithdrawal(handle, id, REVIEWER, now) : await refuseWithdrawal(handle, id, REVIEWER, '', now);
    return answer.message;
  }
  return handle.transaction(async (db): Promise<string> => {
    const done = await decideItem(db, kind, id, decision, decision === 'refuse' ? '开发审核页拒绝' : '', now);
    if (!done.changed) return { task: '该任务已审核或不存在', recruit: '该报名已审核或不存在', party: '该聚会已审核或不存在' }[kind];
    return `${decision === 'approve' ? '已通过' : '已拒绝'}：${done.title}`;
  });
}

/**
 * The common row shape of the four lists, which lets section draw them all. The queries must name
 * their columns exactly who, what, detail and at, because the type argument of db.all checks
 * nothing at run time.
 */
interface Waiting { id: number; who: string; what: string; detail: string; at: string }

/**
 * The WHERE clause repeats the waiting condition for tasks in decide; keep the two equal, or the
 * page offers rows that decide turns down. Address and experience are added only when filled in:
 * for NULL the comparison with '' is not true, so CASE takes the ELSE branch and the whole detail
 * doesn't become NULL. The oldest comes first, with the id settling equal times.
 */
function waitingTasks(db: Queryable): Promise<Waiting[]> {
  return db.all<Waiting>(`SELECT a.id, u.username AS who, t.title AS what,
      '¥' || t.price || ' + ' || t.score || '积分' || CASE WHEN a.positionaddress <> '' THEN '；地址：' || a.positionaddress ELSE '' END
      || CASE WHEN a.productexperience <> '' THEN '；体验：' || a.productexperience ELSE '' END AS detail,
      a.handed_at AS at
    FROM task_applications a JOIN tasks t ON t.id = a.task_id JOIN users u ON u.id = a.user_id
    WHERE a.is_finish = 2 AND a.status = 0 ORDER BY a.handed_at, a.id`);
}

function waitingRecruits(db: Queryable): Promise<Waiting[]> {
  // The sign-up time stands in when no report time is stored. ORDER BY at sorts on this combined
  // value, so the order matches the times shown.
  return db.all<Waiting>(`SELECT r.id, u.username || '（' || r.name || '，' || r.mobile || '）' AS who, t.title AS what,
      '¥' || t.price || ' + ' || t.score || '积分' AS detail, COALESCE(r.reported_at, r.created_at) AS at
    FROM recruit_applications r JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.user_id
    WHERE r.status = 0 ORDER BY at, r.id`);
}

function waitingWithdrawals(db: Queryable): Promise<Waiting[]> {
  return db.all<Waiting>(`SELECT w.id, u.username AS who, '提现 ' || w.amount || ' 元' AS what,
      '支付宝：' || w.alipay || CASE WHEN w.note <> '' THEN '；' || w.note ELSE '' END AS detail,
      w.created_at AS at
    FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.created_at, w.id`);
}

function waitingParties(db: Queryable): Promise<Waiting[]> {
  return db.all<Waiting>(`SELECT p.id, u.username AS who, p.title AS what, p.partie_address AS detail, p.created_at AS at
    FROM parties p JOIN users u ON u.id = p.user_id WHERE p.status = 0 ORDER BY p.created_at, p.id`);
}

/**
 * Texts from the database are escaped; kind and id go in as they are, being a fixed word and a row
 * id. Both buttons carry the name decision and the browser sends only the pressed one, so no
 * script is needed. The form address is relative: from dev/review it leads to dev/review/decide.
 */
function section(title: string, kind: ReviewKind, rows: Waiting[]): string {
  const body = rows.map((r) => `<tr><td>${escapeHtml(r.at ?? '')}</td><td>${escapeHtml(r.who)}</td>
<td>${escapeHtml(r.what)}<br><small>${escapeHtml(r.detail ?? '')}</small></td>
<td><form method="post" action="review/decide"><input type="hidden" name="kind" value="${kind}">
<input type="hidden" name="id" value="${r.id}">
<button name="decision" value="approve">通过</button> <button name="decision" value="refuse">拒绝</button></form></td></tr>`);
  return `<h3>${escapeHtml(title)}（${rows.length}）</h3>${rows.length
    ? `<table><tr><th>时间</th><th>用户</th><th>内容</th><th>审核</th></tr>${body.join('')}</table>`
    : '<p>没有待审核的记录。</p>'}`;
}

export async function reviewPage(db: Queryable, message = ''): Promise<string> {
  const [tasks, recruits, withdrawals, parties] = [await waitingTasks(db), await waitingRecruits(db),
    await waitingWithdrawals(db), await waitingParties(db)];
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>审核（开发用）</title>
<style>body{font:14px sans-serif;margin:12px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}.msg{background:#eef8ee;padding:8px}
button{padding:4px 10px}</style></head><body><h2>审核（开发用）</h2>
${message ? `<p class="msg">${escapeHtml(message)}</p>` : ''}
${section('已提交的任务', 'task', tasks)}
${section('活动报名（已提交完成申请）', 'recruit', recruits)}
${section('提现申请', 'withdrawal', withdrawals)}
${section('聚会申请', 'party', parties)}
</body></html>`;
}

function html(res: ServerResponse, status: number, body: string): void {
  sendText(res, status, body, 'text/html; charset=utf-8');
}

export const routes: DevRoute[] = [
  {
    method: 'GET', path: 'dev/review',
    // After a decision, msg holds the text from the redirect, but any link can set it, so it is
    // cut to 200 characters.
    async handle(ctx, _req, res) { html(res, 200, await reviewPage(ctx.data, (ctx.params.msg ?? '').slice(0, 200))); },
  },
  {
    method: 'POST', path: 'dev/review/decide',
    async handle(ctx, req, res) {
      // This check comes before the parameters are looked at, so a post from another site changes
      // nothing and gets the page with a 403.
      if (!sameOrigin(req)) { html(res, 403, await reviewPage(ctx.data, '拒绝：来自其他网站的请求')); return; }
      const { kind, id, decision } = ctx.params;
      // Only digits pass as an id: '12' does, while '-1', '1.5' and a missing id give 400. The
      // decision comparison also narrows the type, so decision needs no cast below.
      if (!KINDS.includes(kind) || !/^\d+$/.test(id ?? '')
        || (decision !== 'approve' && decision !== 'refuse')) {
        html(res, 400, await reviewPage(ctx.data, '参数错误'));
        return;
      }
      const message = await decide(ctx.data, kind as ReviewKind, Number(id), decision, ctx.now());
      // 303 makes the browser fetch the page with GET, so reloading it doesn't send the decision
      // again. From dev/review/decide, '../review' resolves to dev/review.
      res.statusCode = 303;
      res.setHeader('Location', `../review?msg=${encodeURIComponent(message)}`);
      res.end();
    },
  },
];
