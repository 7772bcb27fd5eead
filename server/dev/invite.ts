/** The invitation page a shared referral link opens: the inviter's code and the way to the app. */
import { escapeHtml, sendText } from '../http/headers';
import type { DevRoute } from '../http/standins';

export const inviteRoutes: DevRoute[] = [{
  method: 'GET', path: 'dev/invite', openToLinks: true,
  async handle(ctx, _req, res) {
    // The cut to 32 characters comes before the lookup, so a longer parameter is searched for, and
    // shown, only by its first 32.
    const code = (ctx.params.invitationcode ?? '').slice(0, 32);
    // An empty code skips the query. The code is printed only when some user has it as
    // recommendcode; otherwise the page falls back to a general line, and the link to the app
    // stays in both cases.
    const known = code !== '' && (await ctx.data.one('SELECT 1 AS x FROM users WHERE recommendcode = ?', code)) !== undefined;
    sendText(res, 200, `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请你加入Plumo</title>
<style>body{font:15px sans-serif;margin:0;padding:24px;text-align:center;color:#333}b{font-size:22px;color:#ff7a45}
a{display:block;margin:24px auto;padding:12px;max-width:260px;border-radius:6px;background:#ff7a45;color:#fff;text-decoration:none}</style>
</head><body><h2>你的好友邀请你加入Plumo</h2>
${known ? `<p>注册时填写推荐码</p><p><b>${escapeHtml(code)}</b></p>` : '<p>利用碎片时间做任务赚钱。</p>'}
<a href="../">打开Plumo注册</a></body></html>`, 'text/html; charset=utf-8');
  },
}];
