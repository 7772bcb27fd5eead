/** Login, registration, password recovery, the agreement and the profile. */
import type Database from 'better-sqlite3';
import { EDITABLE_PROFILE_FIELDS } from '../../protocol/account';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { closeUserSessions, isGuestRow } from '../auth/sessions';
import { checkCode, isMobile, MSG_BAD_MOBILE, sendCode } from '../auth/sms';
import { settings } from '../settings';
import {
  emailAcceptable, MSG_BAD_USERNAME, MSG_WEAK_PASSWORD, passwordAcceptable, usernameAcceptable,
} from './accountRules';
import type { ActionContext, ActionTable } from './types';
import { fail, ok, pictureUrl, requireUser, textParam, uploadedPicturePath, yuan } from './util';
import { MEMBER_AGREEMENT } from './agreement';

export const MSG_LOGIN_FAILED = '用户名或密码错误';
const MSG_LOCKED = '登录失败次数过多，请15分钟后再试';
const LOCK_MINUTES = 15;
const LOCK_FAILURES = 5;
const PROFILE_TEXT_MAX = 100;

interface UserRow {
  id: number; username: string; password_hash: string; nickname: string | null; avatar: string | null;
  groupid: number; amount: number; score: number; is_member: number; recommendcode: string | null;
  [field: string]: unknown;
}

// A hash to compare against when the name is unknown, so both cases take as long.
let dummyHash: string | null = null;

function loginLocked(db: Database.Database, username: string, now: Date): boolean {
  const since = new Date(now.getTime() - LOCK_MINUTES * 60_000).toISOString();
  const row = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ?')
    .get(username, since) as { n: number };
  return row.n >= LOCK_FAILURES;
}

function userLogin(ctx: ActionContext) {
  const username = (ctx.params.username ?? '').trim();
  const password = ctx.params.userpwd ?? '';
  if (username === '' || password === '') return fail('请输入用户名或密码');
  const { db } = ctx;
  const now = ctx.now();
  if (loginLocked(db, username, now)) return fail(MSG_LOCKED);
  const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  dummyHash ??= hashPassword('not a password');
  const good = verifyPassword(password, user ? user.password_hash : dummyHash) && user !== undefined;
  if (!good || !user) {
    db.prepare('INSERT INTO login_failures (username, at) VALUES (?, ?)').run(username, now.toISOString());
    return fail(MSG_LOGIN_FAILED);
  }
  db.prepare('DELETE FROM login_failures WHERE username = ?').run(username);
  ctx.startSession(user.id);
  return ok({
    data: {
      userid: user.id, groupid: user.groupid, username: user.username, nickname: user.nickname ?? '',
      avatar: pictureUrl(ctx, user.avatar), isGuest: isGuestRow(user),
    },
  });
}

function getCaptchas(ctx: ActionContext) {
  const mobile = textParam(ctx, 'telNum');
  if (mobile === '') return fail('手机号码不能为空');
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  const registration = textParam(ctx, 'type') === '';
  const owner = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? OR tel = ? LIMIT 1').get(mobile, mobile);
  if (registration && owner) return fail('该手机号码已注册');
  if (!registration && !owner) return fail('该手机号码未注册');
  sendCode(ctx.db, mobile, registration ? 'register' : 'verify', ctx.now());
  // The code goes by SMS only; `captchas` is answered empty on purpose.
  return ok({ captchas: '' });
}

function userRegByTel(ctx: ActionContext) {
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
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ? OR tel = ?').get(mobile, mobile)) return fail('该手机号码已注册');
  let referrer: number | null = null;
  if (recommendCode !== '') {
    const row = db.prepare('SELECT id FROM users WHERE recommendcode = ?').get(recommendCode) as { id: number } | undefined;
    if (!row) return fail('推荐码不存在');
    referrer = row.id;
  }
  checkCode(db, [mobile], 'register', code, ctx.now());
  const sex = sexText === '男' || sexText === '1' ? '1' : sexText === '女' || sexText === '2' ? '2' : '0';
  const info = db.prepare(`INSERT INTO users (username, password_hash, nickname, avatar, mobile, tel, sex, referrer_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(username, hashPassword(password), username, 'Uploads/pictrues/1446887557.png', mobile, mobile, sex, referrer);
  return ok({ data: { userid: Number(info.lastInsertRowid), username } }, '注册成功');
}

function forgetPassword(ctx: ActionContext) {
  const { db } = ctx;
  const mobile = textParam(ctx, 'tel');
  const code = textParam(ctx, 'code');
  const password = ctx.params.userpwd ?? '';
  if (password.trim() === '') return fail('新密码不能为空');
  if (!passwordAcceptable(password)) return fail(MSG_WEAK_PASSWORD);
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  if (code === '') return fail('验证码不能为空');
  const user = db.prepare('SELECT id, groupid, username FROM users WHERE mobile = ? OR tel = ? LIMIT 1')
    .get(mobile, mobile) as { id: number; groupid: number; username: string } | undefined;
  if (!user) return fail('该手机号码未注册');
  if (isGuestRow(user)) return fail('该账号不能修改密码');
  checkCode(db, [mobile], 'verify', code, ctx.now());
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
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
  return ok({ data });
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
      if (!isMobile(value)) return { error: MSG_BAD_MOBILE };
      if (db.prepare('SELECT 1 FROM users WHERE (mobile = ? OR tel = ?) AND id <> ?').get(value, value, userId)) {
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

function modifyPwd(ctx: ActionContext) {
  const me = requireUser(ctx);
  const oldpwd = ctx.params.oldpwd ?? '';
  const newpwd = ctx.params.newpwd ?? '';
  if (oldpwd.trim() === '') return fail('请输入旧密码');
  if (newpwd.trim() === '') return fail('请输入新密码');
  if (!passwordAcceptable(newpwd)) return fail('新密码至少8位且字母数字混合');
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string };
  if (!verifyPassword(oldpwd, row.password_hash)) return fail('旧密码错误');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newpwd), me.id);
    // Other devices logged in with the old password are logged out; this one stays.
    closeUserSessions(ctx.db, me.id);
  })();
  ctx.startSession(me.id);
  return ok({}, '成功');
}

export const actions: ActionTable = {
  userLogin,
  getCaptchas,
  userRegByTel,
  forgetPassword,
  getUerRule: () => ok({ data: { content: MEMBER_AGREEMENT } }),
  getUserInfo,
  modifyUserInfo,
  modifyPwd,
  newVersion: (ctx) => ok({ version: settings().appVersion, updateurl: pictureUrl(ctx, settings().updatePath) }),
};
