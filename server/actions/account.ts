/** Login, registration, password recovery, the agreement and the profile. */
import type { Queryable } from '../db/engine';
import { EDITABLE_PROFILE_FIELDS } from '../../protocol/account';
import { hashPasswordAsync, needsRehash, verifyPasswordAsync } from '../common/passwords';
import { closeUserSessions, isGuestRow } from '../auth/sessions';
import { checkCode, isMobile, MSG_BAD_MOBILE, sendCode, takeCodeRequest } from '../auth/sms';
import { clearLoginFailures, loginGate, recordLoginFailure } from '../auth/throttle';
import { settings } from '../settings';
import { ymdhms } from '../common/times';
import {
  emailAcceptable, MSG_BAD_USERNAME, MSG_WEAK_PASSWORD, passwordAcceptable, usernameAcceptable,
} from './accountRules';
import type { ActionContext, ActionTable } from './types';
import { pictureUrl, uploadedPicturePath, yuan } from './values';
import { textParam } from './params';
import { requireUser } from './guards';
import { fail, ok } from '../common/envelope';
import { MEMBER_AGREEMENT } from './agreement';
import { isUniqueViolation } from '../db/engine';

/** A frozen account's login answer (the operators' console freezes accounts). */
export const MSG_FROZEN = '该账号已被冻结，请联系客服';

export const MSG_LOGIN_FAILED = '用户名或密码错误';
/**
 * Counted with `length`, in UTF-16 units, and applied by `profileValue` to the fields that have no
 * rule of their own.
 */
const PROFILE_TEXT_MAX = 100;
/** Longer names and passwords than any account can have are refused before any lookup. */
const NAME_MAX = 20;
const PASSWORD_MAX = 64;

/**
 * The index signature lets the profile code read columns by a name held in a variable; such values
 * are `unknown` and are turned into text before use.
 */
interface UserRow {
  id: number; username: string; password_hash: string; nickname: string | null; avatar: string | null;
  groupid: number; amount: number; score: number; is_member: number; recommendcode: string | null;
  [field: string]: unknown;
}

// A hash to compare against when the name is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

async function userLogin(ctx: ActionContext<'userLogin'>) {
  const username = (ctx.params.username ?? '').trim();
  const password = ctx.params.userpwd ?? '';
  if (username === '' || password === '') return fail('请输入用户名或密码');
  if ([...username].length > NAME_MAX || password.length > PASSWORD_MAX) return fail(MSG_LOGIN_FAILED);
  const db = ctx.data;
  const now = ctx.now();
  const address = ctx.clientAddress ?? '';
  const gate = await loginGate(db, username, address, now);
  if (gate.wait > 0) return fail(gate.msg);
  const user = await db.one<UserRow>('SELECT * FROM users WHERE username = ?', username);
  dummyHash ??= hashPasswordAsync('not a password');
  const good = await verifyPasswordAsync(password, user ? user.password_hash : await dummyHash) && user !== undefined;
  if (!good || !user) {
    await recordLoginFailure(db, username, address, ctx.now());
    return fail(MSG_LOGIN_FAILED);
  }
  if (user.frozen) return fail(MSG_FROZEN);
  await clearLoginFailures(db, username, address);
  if (needsRehash(user.password_hash)) {
    // Stored again at today's cost, unless the password changed meanwhile.
    await db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      await hashPasswordAsync(password), user.id, user.password_hash);
  }
  await ctx.startSession(user.id);
  return ok({
    data: {
      userid: user.id, groupid: user.groupid, username: user.username, nickname: user.nickname ?? '',
      avatar: pictureUrl(ctx, user.avatar), isGuest: isGuestRow(user),
    },
  });
}

/** Ends the session of the request, if there is one; answers success either way. */
async function userLogout(ctx: ActionContext<'userLogout'>) {
  await ctx.endSession();
  return ok({});
}

async function getCaptchas(ctx: ActionContext<'getCaptchas'>) {
  await takeCodeRequest(ctx.data, ctx.clientAddress, ctx.now());
  const mobile = textParam(ctx, 'telNum');
  if (mobile === '') return fail('手机号码不能为空');
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  const registration = textParam(ctx, 'type') === '';
  // Recovery and the Alipay binding trust only the number an account was registered with.
  // A number is taken only by the account that proved it with a code; contact numbers typed into a profile count for nothing.
  const owner = await ctx.data.one('SELECT id FROM users WHERE verified_mobile = ? LIMIT 1', mobile);
  if (registration && owner) return fail('该手机号码已注册');
  if (!registration && !owner) return fail('该手机号码未注册');
  await sendCode(ctx.data, mobile, registration ? 'register' : 'verify', ctx.now());
  // The code goes by SMS only; `captchas` is answered empty on purpose.
  return ok({ captchas: '' });
}

async function userRegByTel(ctx: ActionContext<'userRegByTel'>) {
  const db = ctx.data;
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
  if (await db.one('SELECT 1 AS x FROM users WHERE username = ?', username)) return fail('用户名已存在');
  if (await db.one('SELECT 1 AS x FROM users WHERE verified_mobile = ?', mobile)) return fail('该手机号码已注册');
  let referrer: number | null = null;
  if (recommendCode !== '') {
    const row = await db.one<{ id: number }>('SELECT id FROM users WHERE recommendcode = ?', recommendCode);
    if (!row) return fail('推荐码不存在');
    referrer = row.id;
  }
  await checkCode(db, [mobile], 'register', code, ctx.now());
  const sex = sexText === '男' || sexText === '1' ? '1' : sexText === '女' || sexText === '2' ? '2' : '0';
  const hash = await hashPasswordAsync(password);
  // Checked again after the hash, in the transaction that adds the user: another registration may
  // have taken the name or number meanwhile (the unique keys on both hold the rule on any engine).
  const id = await db.transaction(async (tx) => {
    if (await tx.one('SELECT 1 AS x FROM users WHERE username = ?', username)) return fail('用户名已存在');
    if (await tx.one('SELECT 1 AS x FROM users WHERE verified_mobile = ?', mobile)) return fail('该手机号码已注册');
    // Another account that wrote this number as its contact without a code loses it to the number's owner.
    await tx.run("UPDATE users SET mobile = '' WHERE mobile = ? AND verified_mobile <> ?", mobile, mobile);
    // The registration day in the service's time zone (the column's default would be the host's).
    return tx.insert(`INSERT INTO users (username, password_hash, nickname, avatar, mobile, tel, verified_mobile, sex, referrer_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    username, hash, username, 'Uploads/pictrues/1446887557.png', mobile, mobile, mobile, sex, referrer, ymdhms(ctx.now()));
  }).catch((error: unknown) => {
    if (isUniqueViolation(error)) return fail('用户名已存在');
    throw error;
  });
  if (typeof id !== 'number') return id;
  return ok({ data: { userid: id, username } }, '注册成功');
}

async function forgetPassword(ctx: ActionContext<'forgetPassword'>) {
  const db = ctx.data;
  const mobile = textParam(ctx, 'tel');
  const code = textParam(ctx, 'code');
  const password = ctx.params.userpwd ?? '';
  if (password.trim() === '') return fail('新密码不能为空');
  if (!passwordAcceptable(password)) return fail(MSG_WEAK_PASSWORD);
  if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE);
  if (code === '') return fail('验证码不能为空');
  const user = await db.one<{ id: number; groupid: number; username: string }>(
    'SELECT id, groupid, username FROM users WHERE verified_mobile = ? LIMIT 1', mobile);
  if (!user) return fail('该手机号码未注册');
  if (isGuestRow(user)) return fail('该账号不能修改密码');
  await checkCode(db, [mobile], 'verify', code, ctx.now());
  const hash = await hashPasswordAsync(password);
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
    await closeUserSessions(tx, user.id);
  });
  return ok({}, '成功');
}

/**
 * These columns are copied into the profile answer as text. Since `getUserInfo` reads the whole
 * row, the list also decides what leaves the server: a column such as `password_hash` stays inside
 * because it is named nowhere in the answer.
 */
const DETAIL_TEXT_FIELDS = [
  'email', 'sex', 'tel', 'mobile', 'fax', 'address', 'birthday', 'age', 'career', 'degrees', 'idCardNo',
  'signtotalnum', 'signtotalTime', 'luckdrawnum', 'luckdrawtime', 'samedaydrawnum', 'luckdrawscore',
  'alipayaccoun', 'allipayname', 'income', 'familyincome', 'carmodels', 'carbrands', 'appliances', 'child',
  'house', 'interested', 'school', 'city',
] as const;

async function getUserInfo(ctx: ActionContext<'getUserInfo'>) {
  const me = requireUser(ctx);
  const user = await ctx.data.one<UserRow>('SELECT * FROM users WHERE id = ?', me.id);
  if (!user) return fail('用户不存在');
  const data = {
    id: user.id, userid: String(user.id), groupid: String(user.groupid), username: user.username,
    nickname: user.nickname ?? '', avatar: pictureUrl(ctx, user.avatar), amount: yuan(user.amount),
    score: String(user.score), recommendcode: user.recommendcode ?? '',
    ispay: user.is_member ? '2' : '0', paymoney: yuan(settings().memberFee),
    ...Object.fromEntries(DETAIL_TEXT_FIELDS.map((f) => [f, user[f] === null || user[f] === undefined ? '' : String(user[f])])) as
      Record<(typeof DETAIL_TEXT_FIELDS)[number], string>,
  };
  // The bound account is shown, never handed out whole (the binding itself needs a code).
  data.alipayaccoun = maskAccount(data.alipayaccoun);
  return ok({ data });
}

/** "138****5678", "ab***@example.com": enough to recognise one's own account. */
export function maskAccount(account: string): string {
  if (account === '') return '';
  const at = account.indexOf('@');
  if (at > 0) return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`;
  if (account.length >= 7) return `${account.slice(0, 3)}****${account.slice(-4)}`;
  // A short text shows its first character only: "abcd" gives "a***".
  return `${account.slice(0, 1)}***`;
}

/** Checks one edited field; answers the value to store or a refusal text. */
async function profileValue(db: Queryable, userId: number, field: string, raw: string): Promise<{ value: string } | { error: string }> {
  const value = raw.trim();
  switch (field) {
    case 'username':
      if (!usernameAcceptable(value)) return { error: MSG_BAD_USERNAME };
      // The user's own row is left out, so it cannot count as a duplicate of itself.
      if (await db.one('SELECT 1 AS x FROM users WHERE username = ? AND id <> ?', value, userId)) return { error: '用户名已存在' };
      return { value };
    case 'avatar': {
      const path = uploadedPicturePath(value);
      return path ? { value: path } : { error: '头像地址无效' };
    }
    case 'sex': {
      // Digits and words end in the same stored digit, for example '女' and '2' both give '2'.
      const map: Record<string, string> = { 0: '0', 1: '1', 2: '2', 男: '1', 女: '2', 保密: '0' };
      return value in map ? { value: map[value] } : { error: '性别只能是男、女或保密' };
    }
    case 'birthday':
      return /^\d{4}-\d{1,2}-\d{1,2}$/.test(value) ? { value } : { error: '出生年月格式不正确' };
    case 'mobile':
    case 'tel':
      // Contact numbers: recovery and the Alipay binding keep trusting the registered one (verified_mobile).
      if (!isMobile(value)) return { error: MSG_BAD_MOBILE };
      if (await db.one('SELECT 1 AS x FROM users WHERE (mobile = ? OR tel = ? OR verified_mobile = ?) AND id <> ?', value, value, value, userId)) {
        return { error: '该手机号码已被其他账号使用' };
      }
      return { value };
    case 'email':
      return emailAcceptable(value) ? { value } : { error: '邮箱格式不正确' };
    default:
      return value.length > PROFILE_TEXT_MAX ? { error: '内容太长' } : { value };
  }
}

async function modifyUserInfo(ctx: ActionContext<'modifyUserInfo'>) {
  const me = requireUser(ctx);
  return ctx.data.transaction(async (db) => {
  const current = await db.one<UserRow>('SELECT * FROM users WHERE id = ?', me.id);
  if (!current) return fail('用户不存在');
  const changes: Record<string, string> = {};
  for (const field of EDITABLE_PROFILE_FIELDS) {
    const raw = ctx.params[field];
    // Absent or empty: the client's copy had nothing there; the stored value stays.
    if (raw === undefined || raw.trim() === '') continue;
    const stored = current[field] === null || current[field] === undefined ? '' : String(current[field]);
    if (field !== 'avatar' && raw.trim() === stored) continue;
    const checked = await profileValue(db, me.id, field, raw);
    if ('error' in checked) return fail(checked.error);
    if (checked.value !== stored) changes[field] = checked.value;
  }
  const fields = Object.keys(changes);
  if (fields.length > 0) {
    // Column names come from the fixed list above, never from the request.
    const sets = fields.map((f) => `"${f}" = ?`).join(', ');
    await db.run(`UPDATE users SET ${sets} WHERE id = ?`, ...fields.map((f) => changes[f]), me.id);
  }
  return ok({}, '成功');
  });
}

async function modifyPwd(ctx: ActionContext<'modifyPwd'>) {
  const me = requireUser(ctx);
  const oldpwd = ctx.params.oldpwd ?? '';
  const newpwd = ctx.params.newpwd ?? '';
  if (oldpwd.trim() === '') return fail('请输入旧密码');
  if (newpwd.trim() === '') return fail('请输入新密码');
  if (!passwordAcceptable(newpwd)) return fail('新密码至少8位且字母数字混合');
  if (oldpwd.length > PASSWORD_MAX) return fail('旧密码错误');
  const row = (await ctx.data.one<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', me.id))!;
  if (!(await verifyPasswordAsync(oldpwd, row.password_hash))) return fail('旧密码错误');
  const hash = await hashPasswordAsync(newpwd);
  await ctx.data.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, me.id);
    // Other devices logged in with the old password are logged out; this one stays.
    await closeUserSessions(tx, me.id);
  });
  await ctx.startSession(me.id);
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
