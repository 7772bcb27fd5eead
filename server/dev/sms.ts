/** The SMS outbox: the texts the service would have sent, newest first. */
import { escapeHtml, sendJson, sendText } from '../http/headers';
import type { DevRoute } from '../http/standins';
import { outbox, type SentSms } from './outbox';

/**
 * Keeps the order of the list it is given and escapes each field, since message text and numbers
 * go straight into the markup. An empty list gives a sentence instead of an empty table.
 */
function page(sent: SentSms[]): string {
  const rows = sent.map((m) =>
    `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.mobile)}</td><td><b>${escapeHtml(m.code)}</b></td><td>${escapeHtml(m.text)}</td></tr>`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱</title>
<style>body{font:14px sans-serif;margin:12px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;text-align:left}</style>
</head><body><h2>短信发件箱（开发用）</h2>
${rows.length ? `<table><tr><th>时间</th><th>手机</th><th>验证码</th><th>内容</th></tr>${rows.join('')}</table>` : '<p>还没有发送过短信。</p>'}
</body></html>`;
}

export const smsRoutes: DevRoute[] = [
  { method: 'GET', path: 'dev/sms', async handle(ctx, _req, res) { sendText(res, 200, page(await outbox(ctx.data)), 'text/html; charset=utf-8'); } },
  {
    method: 'GET', path: 'dev/sms.json',
    async handle(ctx, _req, res) {
      const mobile = ctx.params.mobile;
      if (mobile) {
        // With a number in the query only the first message for it is answered, as one object.
        // When there is none the status is still 200 and code is null, so a caller can ask again
        // until a code appears.
        const [found] = await outbox(ctx.data, mobile);
        sendJson(res, 200, found ?? { mobile, code: null });
      } else {
        // Without a number the answer is an array, not a single object.
        sendJson(res, 200, await outbox(ctx.data));
      }
    },
  },
];
