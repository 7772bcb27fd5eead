/** Login, registration, password recovery, the agreement and the profile. */
import type Database from 'better-sqlite3';
import { EDITABLE_PROFILE_FIELDS } from '../../protocol/account';
import { hashPasswordAsync, verifyPasswordAsync } from '../auth/passwords';
import { closeUserSessions, isGuestRow } from '../auth/sessions';
import { checkCode, isMobile, MSG_BAD_MOBILE, sendCode, takeCodeRequest } from '../auth/sms';
import { clearLoginFailures, loginWait, msgWait, recordLoginFailure } from '../auth/throttle';
import { settings } from '../settings';
import {
  emailAcceptable, MSG_BAD_USERNAME, MSG_WEAK_PASSWORD, passwordAcceptable, usernameAcceptable,
} from './accountRules';
import type { ActionContext, ActionTable } from './types';
import { fail, ok, pictureUrl, requireUser, textParam, uploadedPicturePath, yuan } from './util';
import { MEMBER_AGREEMENT } from './agreement';

export const MSG_LOGIN_FAILED = '用户名或密码错误';
const PROFILE_TEXT_MAX = 100;
/** Longer names and passwords than any account can have are refused before any lookup. */
const NAME_MAX = 20;
const PASSWORD_MAX = 64;

interface UserRow {
  id: number; username: string; password_hash: string; nickname: string | null; avatar: string | null;
  groupid: number; amount: number; score: number; is_member: number; recommendcode: string | null;
  [field: string]: unknown;
}

// A hash to compare against when the name is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

async function userLogin(ctx: ActionContext) {
  const username = (ctx.params.username ?? '').trim();
  const password = ctx.params.userpwd ?? '';
  if (username === '' || password === '') return fail('请输入用户名或密码');
  if ([...username].length > NAME_MAX || password.length > PASSWORD_MAX) return fail(MSG_LOGIN_FAILED);
  const { db } = ctx;
  const now = ctx.now();
  const address = ctx.clientAddress ?? '';
  const wait = loginWait(db, username, address, now);
  if (wait > 0) return fail(msgWait(wait));
  const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  dummyHash ??= hashPasswordAsync('not a password');
  const good = await verifyPasswordAsync(password, user ? user.password_hash : await dummyHash) && user !== undefined;
  if (!good || !user) {
    recordLoginFailure(db, username, address, ctx.now());
    return fail(MSG_LOGIN_FAILED);
  }
  clearLoginFailures(db, username, address);
  ctx.startSession(user.id);
  return ok({
    data: {
      userid: user.id, groupid: user.groupid, username: user.username, nickname: user.nickname ?? '',
      avatar: pictureUrl(ctx, user.avatar), isGuest: isGuestRow(user),
    },
  });
}

/** Ends the session of the request, if there is one; answers success either way. */
function userLogout(ctx: ActionContext) {
  ctx.endSession();
  return ok({});
}

function getCaptchas(ctx: ActionContext) {
  takeCodeRequest(ctx.clientAddress, ctx.now());
  const mobile = textParam(ctx, 'telNum');
  if (mobile === '') return fail('手机号码不能为空');
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  const registration = textParam(ctx, 'type') === '';
  // Recovery and the Alipay binding trust only the number an account was registered with.
  const owner = registration
    ? ctx.db.prepare('SELECT id FROM users WHERE verified_mobile = ? OR mobile = ? OR tel = ? LIMIT 1').get(mobile, mobile, mobile)
    : ctx.db.prepare('SELECT id FROM users WHERE verified_mobile = ? LIMIT 1').get(mobile);
  if (registration && owner) return fail('该手机号码已注册');
  if (!registration && !owner) return fail('该手机号码未注册');
  sendCode(ctx.db, mobile, registration ? 'register' : 'verify', ctx.now());
  // The code goes by SMS only; `captchas` is answered empty on purpose.
  return ok({ captchas: '' });
}

async function userRegByTel(ctx: ActionContext) {
  const { db } = ctx;
  const username = textParam(ctx, 'username');
  const password = ctx.params.userpwd ?? '';
  const mobile = textParam(ctx, 'tel');
  const code = textParam(ctx, 'code');
  const recommendCode = textParam(ctx, 'recommendCode');
  const sexText = textParam(ctx, 'sex');
  if (username === '') return fail('用户名不能为空');
  if (!usernameAcceptable(username)) return fail(MSG_BAD_USERNAME);
  if (!passwordAcceptable(password)) return fail(MSG_WEAK_PASSWORD);
  if (mobile === '') return fail('手机号码不能为空');
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  if (code === '') return fail('验证码不能为空');
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return fail('用户名已存在');
  if (db.prepare('SELECT 1 FROM users WHERE verified_mobile = ? OR mobile = ? OR tel = ?').get(mobile, mobile, mobile)) {
    return fail('该手机号码已注册');
  }
  let referrer: number | null = null;
  if (recommendCode !== '') {
    const row = db.prepare('SELECT id FROM users WHERE recommendcode = ?').get(recommendCode) as { id: number } | undefined;
    if (!row) return fail('推荐码不存在');
    referrer = row.id;
  }
  checkCode(db, [mobile], 'register', code, ctx.now());
  const sex = sexText === '男' || sexText === '1' ? '1' : sexText === '女' || sexText === '2' ? '2' : '0';
  const hash = await hashPasswordAsync(password);
  // Checked again after the hash: another registration may have taken the name or number meanwhile.
  if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return fail('用户名已存在');
  if (db.prepare('SELECT 1 FROM users WHERE verified_mobile = ? OR mobile = ? OR tel = ?').get(mobile, mobile, mobile)) {
    return fail('该手机号码已注册');
  }
  const info = db.prepare(`INSERT INTO users (username, password_hash, nickname, avatar, mobile, tel, verified_mobile, sex, referrer_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(username, hash, username, 'Uploads/pictrues/1446887557.png', mobile, mobile, mobile, sex, referrer);
  return ok({ data: { userid: Number(info.lastInsertRowid), username } }, '注册成功');
}

async function forgetPassword(ctx: ActionContext) {
  const { db } = ctx;
  const mobile = textParam(ctx, 'tel');
  const code = textParam(ctx, 'code');
  const password = ctx.params.userpwd ?? '';
  if (password.trim() === '') return fail('新密码不能为空');
  if (!passwordAcceptable(password)) return fail(MSG_WEAK_PASSWORD);
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  if (code === '') return fail('验证码不能为空');
  const user = db.prepare('SELECT id, groupid, username FROM users WHERE verified_mobile = ? LIMIT 1')
    .get(mobile) as { id: number; groupid: number; username: string } | undefined;
  if (!user) return fail('该手机号码未注册');
  if (isGuestRow(user)) return fail('该账号不能修改密码');
  checkCode(db, [mobile], 'verify', code, ctx.now());
  const hash = await hashPasswordAsync(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    closeUserSessions(db, user.id);
  })();
  return ok({}, '成功');
}

const DETAIL_TEXT_FIELDS = [
  'email', 'sex', 'tel', 'mobile', 'fax', 'address', 'birthday', 'age', 'career', 'degrees', 'idCardNo',
  'signtotalnum', 'signtotalTime', 'luckdrawnum', 'luckdrawtime', 'samedaydrawnum', 'luckdrawscore',
  'alipayaccoun', 'allipayname', 'income', 'familyincome', 'carmodels', 'carbrands', 'appliances', 'child',
  'house', 'interested', 'school', 'city',
] as const;

function getUserInfo(ctx: ActionContext) {
  const me = requireUser(ctx);
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow | undefined;
  if (!user) return fail('用户不存在');
  const data: Record<string, unknown> = {
    id: user.id, userid: String(user.id), groupid: String(user.groupid), username: user.username,
    nickname: user.nickname ?? '', avatar: pictureUrl(ctx, user.avatar), amount: yuan(user.amount),
    score: String(user.score), recommendcode: user.recommendcode ?? '',
    ispay: user.is_member ? '2' : '0', paymoney: yuan(settings().memberFee),
  };
  for (const f of DETAIL_TEXT_FIELDS) data[f] = user[f] === null || user[f] === undefined ? '' : String(user[f]);
  // The bound account is shown, never handed out whole (the binding itself needs a code).
  data.alipayaccoun = maskAccount(String(data.alipayaccoun));
  return ok({ data });
}

/** "138****5678", "ab***@example.com": enough to recognise one's own account. */
export function maskAccount(account: string): string {
  if (account === '') return '';
  const at = account.indexOf('@');
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`;
  if (account.length >= 7) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  return `${account.slice(0, 1)}***`;
}

/** Checks one edited field; answers the value to store or a refusal text. */
function profileValue(db: Database.Database, userId: number, field: string, raw: string): { value: string } | { error: string } {
  const value = raw.trim();
  switch (field) {
    case 'username':
      if (!usernameAcceptable(value)) return { error: MSG_BAD_USERNAME };
      if (db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(value, userId)) return { error: '用户名已存在' };
      return { value };
    case 'avatar': {
      const path = uploadedPicturePath(value);
      return path ? { value: path } : { error: '头像地址无效' };
    }
    case 'sex': {
      const map: Record<string, string> = { 0: '0', 1: '1', 2: '2', 男: '1', 女: '2', 保密: '0' };
      return value in map ? { value: map[value] } : { error: '性别只能是男、女或保密' };
    }
    case 'birthday':
      return /^\d{4}-\d{1,2}-\d{1,2}$/.test(value) ? { value } : { error: '出生年月格式不正确' };
    case 'mobile':
    case 'tel':
      // Contact numbers: recovery and the Alipay binding keep trusting the registered one (verified_mobile).
      if (!isMobile(value)) return { error: MSG_BAD_MOBILE };
      if (db.prepare('SELECT 1 FROM users WHERE (mobile = ? OR tel = ? OR verified_mobile = ?) AND id <> ?').get(value, value, value, userId)) {
        return { error: '该手机号码已被其他账号使用' };
      }
      return { value };
    case 'email':
      return emailAcceptable(value) ? { value } : { error: '邮箱格式不正确' };
    default:
      return value.length > PROFILE_TEXT_MAX ? { error: '内容太长' } : { value };
  }
}

function modifyUserInfo(ctx: ActionContext) {
  const me = requireUser(ctx);
  const { db } = ctx;
  const current = db.prepare('SELECT * FROM users WHERE id = ?').get(me.id) as UserRow | undefined;
  if (!current) return fail('用户不存在');
  const changes: Record<string, string> = {};
  for (const field of EDITABLE_PROFILE_FIELDS) {
    const raw = ctx.params[field];
    // Absent or empty: the client's copy had nothing there; the stored value stays.
    if (raw === undefined || raw.trim() === '') continue;
    const stored = current[field] === null || current[field] === undefined ? '' : String(current[field]);
    if (field !== 'avatar' && raw.trim() === stored) continue;
    const checked = profileValue(db, me.id, field, raw);
    if ('error' in checked) return fail(checked.error);
    if (checked.value !== stored) changes[field] = checked.value;
  }
  const fields = Object.keys(changes);
  if (fields.length > 0) {
    // Column names come from the fixed list above, never from the request.
    const sets = fields.map((f) => `"${f}" = @${f}`).join(', ');
    db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...changes, id: me.id });
  }
  return ok({}, '成功');
}

async function modifyPwd(ctx: ActionContext) {
  const me = requireUser(ctx);
  const oldpwd = ctx.params.oldpwd ?? '';
  const newpwd = ctx.params.newpwd ?? '';
  if (oldpwd.trim() === '') return fail('请输入旧密码');
  if (newpwd.trim() === '') return fail('请输入新密码');
  if (!passwordAcceptable(newpwd)) return fail('新密码至少8位且字母数字混合');
  if (oldpwd.length > PASSWORD_MAX) return fail('旧密码错误');
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string };
  if (!(await verifyPasswordAsync(oldpwd, row.password_hash))) return fail('旧密码错误');
  const hash = await hashPasswordAsync(newpwd);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
    // Other devices logged in with the old password are logged out; this one stays.
    closeUserSessions(ctx.db, me.id);
  })();
  ctx.startSession(me.id);
  return ok({}, '成功');
}

export const actions: ActionTable = {
  userLogin,
  userLogout,
  getCaptchas,
  userRegByTel,
  forgetPassword,
  getUerRule: () => ok({ data: { content: MEMBER_AGREEMENT } }),
  getUserInfo,
  modifyUserInfo,
  modifyPwd,
  newVersion: (ctx) => ok({ version: settings().appVersion, updateurl: pictureUrl(ctx, settings().updatePath) }),
};
