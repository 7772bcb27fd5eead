/**
 * The payment sandbox. The client's Alipay channel shows GET dev/pay with the
 * order text in an overlay frame; "支付" or "拒绝" posts to dev/pay/complete,
 * which settles the order (membership starts only here while the sandbox
 * takes the payments; with PLUMO_PAYMENTS=alipay it settles nothing), and the
 * page's script tells the parent window the result.
 */
import { MSG_ORDER_EXPIRED, MSG_ORDER_FOR_MEMBER, orderExpiry, settleMemberOrder } from '../actions/earnings';
import type { Queryable } from '../db/engine';
import { paymentChannel } from '../outside/channels';
import { escapeHtml, sendJson, sendText } from '../http/headers';
import type { DevRoute } from '../http/standins';
import { sameOrigin } from './origin';

/**
 * A row of member_orders together with the owner's username, which the page shows beside the
 * amount.
 */
interface Order { id: number; order_no: string; user_id: number; amount: number; status: number; username: string; created_at: string }

/**
 * The inner join means an order whose user row is missing counts as not found, just like an
 * unknown number.
 */
function findOrder(db: Queryable, orderNo: string): Promise<Order | undefined> {
  return db.one<Order>(`SELECT o.id, o.order_no, o.user_id, o.amount, o.status, o.created_at, u.username
    FROM member_orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = ?`, orderNo);
}

/**
 * The order text is read as a query string: "out_trade_no=A1&x=2" gives "A1", with percent escapes
 * decoded. Without that field the result is an empty string, which is then looked up like any
 * other number.
 */
function orderNo(orderinfo: string | undefined): string {
  try { return new URLSearchParams(orderinfo ?? '').get('out_trade_no') ?? ''; } catch { return ''; }
}

/**
 * Indexed by the order's status, so the sequence must match the stored numbers; a status outside 0
 * to 3 shows as blank.
 */
const STATUS = ['待支付', '已支付', '已拒绝', '已关闭'];

/**
 * Hands the order to the script through data-order and data-open, because the script is a static
 * file and cannot have values written into it. data-open is 1 only for status 0; otherwise the
 * script disables the pay button, and the other button just reports 6001 without posting. An
 * unknown order gets a page with that closing button alone, so the overlay can still be dismissed.
 */
function page(order: Order | undefined): string {
  const body = order
    ? `<h2>支付宝（沙箱）</h2>
<dl><dt>订单号</dt><dd>${escapeHtml(order.order_no)}</dd><dt>商品</dt><dd>Plumo会员</dd>
<dt>用户</dt><dd>${escapeHtml(order.username)}</dd><dt>金额</dt><dd>${escapeHtml(order.amount.toFixed(2))}元</dd>
<dt>状态</dt><dd id="status">${escapeHtml(STATUS[order.status] ?? '')}</dd></dl>
<div class="bar" id="pay" data-order="${escapeHtml(order.order_no)}" data-open="${order.status === 0 ? '1' : '0'}">
<button type="button" id="ok">支付</button><button type="button" id="no" class="no">拒绝</button></div>
<p id="result"></p>`
    : '<h2>支付宝（沙箱）</h2><p>订单不存在。</p><div class="bar" id="pay" data-order="" data-open="0"><button type="button" id="no" class="no">关闭</button></div><p id="result"></p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付</title>
<style>body{font:15px sans-serif;margin:0;padding:16px;background:#fff;color:#333}dl{display:grid;grid-template-columns:5em 1fr;gap:6px}
dt{color:#888}dd{margin:0}.bar{display:flex;gap:12px;margin-top:20px}button{flex:1;padding:12px;font-size:16px;border:0;border-radius:6px;background:#1677ff;color:#fff}
button.no{background:#eee;color:#333}button:disabled{opacity:.5}</style>
</head><body>${body}<script src="pay.js"></script></body></html>`;
}

/** The page's script (a file of its own: the pages allow no inline script). */
export const PAY_SCRIPT = `(function () {
  var bar = document.getElementById('pay');
  var out = document.getElementById('result');
  var order = bar ? bar.getAttribute('data-order') : '';
  var open = bar && bar.getAttribute('data-open') === '1';
  function tell(result, code) {
    var target = window.parent && window.parent !== window ? window.parent : window;
    target.postMessage({ type: 'plumo-pay', result: result, code: code }, location.origin);
  }
  function finish(action) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    if (!open) { tell('fail', '6001'); return; }
    var body = new URLSearchParams({ order: order, action: action });
    fetch('pay/complete', { method: 'POST', body: body, credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (a) {
        out.textContent = a.ok ? (a.result === 'success' ? '支付成功' : '已拒绝支付') : (a.msg || '支付失败');
        tell(a.ok ? a.result : 'fail', a.code || '4000');
      })
      .catch(function () { out.textContent = '网络错误'; tell('fail', '6002'); });
  }
  var ok = document.getElementById('ok');
  var no = document.getElementById('no');
  if (ok) { ok.disabled = !open; ok.addEventListener('click', function () { finish('pay'); }); }
  if (no) no.addEventListener('click', function () { finish('refuse'); });
})();
`;

/**
 * Settles a pending order: paid makes the user a member; refused leaves
 * everything as it was. The sandbox takes only waiting orders within their time.
 */
export async function completeOrder(handle: Queryable, orderNoText: string, paid: boolean, now: Date):
  Promise<{ ok: true; result: 'success' | 'fail'; code: string } | { ok: false; msg: string }> {
  // With Alipay taking the payments, only Alipay settles an order.
  if (paymentChannel()) return { ok: false, msg: '支付宝支付已启用，沙箱不能结算订单' };
  // Read only for the expiry check. An unknown number is not answered here but falls through to
  // settleMemberOrder, whose failure is returned as it is.
  const order = await findOrder(handle, orderNoText);
  // Expiry blocks paying but not refusing, so a late order can still be turned down. An order
  // whose expiry equals now already counts as expired.
  if (order && order.status === 0 && paid && orderExpiry(order) <= now) return { ok: false, msg: MSG_ORDER_EXPIRED };
  const settled = await settleMemberOrder(handle, orderNoText, { paid }, now);
  if (!settled.ok) return settled;
  // This outcome arrives with ok set, yet the payer must see a failure, so it is turned into a
  // message before the success mapping below.
  if (settled.outcome === 'already-member') return { ok: false, msg: MSG_ORDER_FOR_MEMBER };
  // A refusal is a request that worked, hence ok true with result "fail" and code 6001; the script
  // then shows 已拒绝支付. Only the outcome "member" gives 9000, and failures with ok false carry no
  // code, so the script reports 4000 for them.
  return settled.outcome === 'member' ? { ok: true, result: 'success', code: '9000' } : { ok: true, result: 'fail', code: '6001' };
}

/**
 * The page loads "pay.js" and the script posts to "pay/complete", both relative to dev/pay.
 * Renaming or moving one of these paths means changing the page or the script with it.
 */
export const payRoutes: DevRoute[] = [
  {
    method: 'GET', path: 'dev/pay',
    async handle(ctx, _req, res) {
      // An unknown order is also answered with 200, since the page itself says that the order does
      // not exist.
      sendText(res, 200, page(await findOrder(ctx.data, orderNo(ctx.params.orderinfo))), 'text/html; charset=utf-8');
    },
  },
  {
    method: 'GET', path: 'dev/pay.js',
    handle(_ctx, _req, res) { sendText(res, 200, PAY_SCRIPT, 'text/javascript; charset=utf-8'); },
  },
  {
    method: 'POST', path: 'dev/pay/complete',
    async handle(ctx, req, res) {
      // Checked before any parameter is used, so a request from another site cannot settle or
      // refuse an order.
      if (!sameOrigin(req)) { sendJson(res, 403, { ok: false, msg: '拒绝：来自其他网站的请求' }); return; }
      const action = ctx.params.action;
      // completeOrder takes a plain boolean, so without this check a misspelt action would count
      // as a refusal.
      if (action !== 'pay' && action !== 'refuse') { sendJson(res, 400, { ok: false, msg: '参数错误' }); return; }
      // Business failures such as an expired order also travel with status 200; the script tells
      // them apart by ok and shows msg.
      sendJson(res, 200, await completeOrder(ctx.data, ctx.params.order ?? '', action === 'pay', ctx.now()));
    },
  },
];
