/**
 * The web registration page that a shared invitation link opens (`/user/index/reg`), in every
 * mode of the service: the inviter's code and the way into the app's registration with the code
 * filled in. A code is letters and digits; anything else in the link is dropped, never echoed.
 */
import { escapeHtml } from './headers';

export const INVITE_PATH = '/user/index/reg';

/** The code a link carries, as the registration will take it (empty when none). */
export function invitationCodeOf(value: unknown): string {
  return (typeof value === 'string' ? value : '').replace(/[^A-Za-z0-9]/g, '').slice(0, 32);
}

export function invitePage(code: string): string {
  // From /user/index/reg the app's root is two folders up; the app reads the code from its address.
  const app = `../../${code ? `?invitationcode=${encodeURIComponent(code)}` : ''}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>邀请你加入Plumo</title>
<style>body{font:15px sans-serif;margin:0;padding:24px;text-align:center;color:#333}b{font-size:22px;color:#cf1322}
a{display:block;margin:24px auto;padding:12px;max-width:260px;border-radius:6px;background:#cf1322;color:#fff;text-decoration:none}</style>
</head><body><h2>你的好友邀请你加入Plumo</h2>
${code ? `<p>注册时自动填写推荐码</p><p><b data-code>${escapeHtml(code)}</b></p>` : '<p>利用碎片时间做任务赚钱。</p>'}
<a href="${escapeHtml(app)}" data-register>打开Plumo注册</a></body></html>`;
}
