/** Console actions of the operator's own account: login, logout, password, second factor. */
import { Refusal } from '../common/envelope';
import { hashPasswordAsync, verifyPasswordAsync } from '../common/passwords';
import { audit, type ConsoleContext, type ConsoleHandler, operatorOf } from './context';
import { checkLogin, codeIsValid, newTotpSecret, passwordHashOf } from './operators';

/**
 * Compared with the string's length in adminChangePassword, so 8 characters pass and 7 are
 * refused.
 */
export const MIN_PASSWORD = 8;

/**
 * The name is trimmed but the password goes on as typed, since spaces may belong to it. An omitted
 * code is passed as an empty text.
 */
const adminLogin: ConsoleHandler<'adminLogin'> = async (ctx, p) => {
  const operator = await checkLogin(ctx.data, p.name.trim(), p.password, p.code ?? '', ctx.address, ctx.now());
  await ctx.startSession(operator.id);
  // The context was built before this login, so the audit gets a copy that carries the operator
  // just checked.
  const logged: ConsoleContext = { ...ctx, operator };
  await audit(ctx.data, logged, 'login', `operator:${operator.id}`, null, null);
  return { operator };
};

const adminLogout: ConsoleHandler<'adminLogout'> = async (ctx) => {
  // Logging out without a session is no error: nothing is audited and endSession still runs.
  if (ctx.operator) await audit(ctx.data, ctx, 'logout', `operator:${ctx.operator.id}`, null, null);
  await ctx.endSession();
  return {};
};

const adminMe: ConsoleHandler<'adminMe'> = async (ctx) => ({ operator: operatorOf(ctx) });

/**
 * Asks for the current password again, so that an open session alone cannot change the password or
 * switch off the second factor.
 */
async function needPassword(ctx: ConsoleContext, password: string): Promise<void> {
  if (!(await verifyPasswordAsync(password, await passwordHashOf(ctx.data, operatorOf(ctx).id)))) throw new Refusal('原密码错误');
}

const adminChangePassword: ConsoleHandler<'adminChangePassword'> = async (ctx, p) => {
  const me = operatorOf(ctx);
  await needPassword(ctx, p.old);
  if (p.password.length < MIN_PASSWORD) throw new Refusal(`新密码至少 ${MIN_PASSWORD} 位`);
  if (p.password === p.old) throw new Refusal('新密码不能与原密码相同');
  // Hashed before the transaction opens, so the slow work does not hold it up.
  const hash = await hashPasswordAsync(p.password);
  await ctx.data.transaction(async (db) => {
    await db.run('UPDATE operators SET password_hash = ?, must_change = 0 WHERE id = ?', hash, me.id);
    // Sessions opened with the old password end; this browser goes on with a fresh one.
    await db.run('DELETE FROM operator_sessions WHERE operator_id = ?', me.id);
    await audit(db, ctx, 'changePassword', `operator:${me.id}`, null, null);
  });
  // Must come after the transaction: a session opened earlier would fall to the DELETE above.
  await ctx.startSession(me.id);
  return {};
};

/**
 * Stores nothing. The secret goes to the client and comes back with a code in adminTotpEnable.
 */
const adminTotpStart: ConsoleHandler<'adminTotpStart'> = async (ctx) => newTotpSecret(operatorOf(ctx).name);

const adminTotpEnable: ConsoleHandler<'adminTotpEnable'> = async (ctx, p) => {
  const me = operatorOf(ctx);
  if (!/^[A-Z2-7]{16,64}$/.test(p.secret)) throw new Refusal('参数错误：密钥');
  // The code is checked against the secret just sent, before it is stored. Otherwise an operator
  // whose authenticator holds another secret would be locked out.
  if (!(await codeIsValid(p.secret, p.code))) throw new Refusal('动态码错误');
  await ctx.data.transaction(async (db) => {
    await db.run('UPDATE operators SET totp_secret = ? WHERE id = ?', p.secret, me.id);
    await audit(db, ctx, 'totpEnable', `operator:${me.id}`, { totp: false }, { totp: true });
  });
  return {};
};

const adminTotpDisable: ConsoleHandler<'adminTotpDisable'> = async (ctx, p) => {
  const me = operatorOf(ctx);
  await needPassword(ctx, p.password);
  await ctx.data.transaction(async (db) => {
    await db.run("UPDATE operators SET totp_secret = '' WHERE id = ?", me.id);
    await audit(db, ctx, 'totpDisable', `operator:${me.id}`, { totp: true }, { totp: false });
  });
  return {};
};

export const accountHandlers = {
  adminLogin, adminLogout, adminMe, adminChangePassword, adminTotpStart, adminTotpEnable, adminTotpDisable,
};
