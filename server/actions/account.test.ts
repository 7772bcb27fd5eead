/*
 * Calls the account actions against a test database and checks both the answer and the rows it
 * leaves: login and its delays, SMS codes, registration, recovery, profile and password. The tests
 * that need data open a database of their own. Time goes in as `now`, so limits of a minute or an
 * hour are crossed without waiting. A code travels from getCaptchas to the outbox, from there
 * through latestCode to the test, and then into userRegByTel or forgetPassword. latestCode is
 * asked by phone number and not by database, so tests take a number of their own from freshPhone.
 */
import type { Db } from '../db/engine';
import { describe, expect, it } from 'vitest';
import { call, openTestDb } from '../testing';
import { latestCode } from '../dev/outbox';
import { legacyHash, needsRehash, verifyPassword } from '../common/passwords';
import { MSG_NOT_YOU, MSG_LOGIN } from './guards';

const T0 = new Date('2025-05-01T10:00:00Z');
/**
 * Takes fractions too: later(0.5) is thirty seconds after T0.
 */
const later = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
let phoneSeq = 0;
/**
 * The counter is shared by the whole file, so no two calls give the same number. The first is
 * 10,000,000 + 7,919, which makes 13710007919; the slice holds the part after 137 at eight digits.
 */
const freshPhone = () => `137${String(10_000_000 + ++phoneSeq * 7919).slice(-8)}`;

/**
 * Asks for a code and registers with it at the same moment, so the code cannot have expired. The
 * sending is checked here, which keeps a refused code from looking like a refused registration;
 * the registration's own answer is left to the caller.
 */
async function register(db: Db, name: string, phone: string, now = T0) {
  const sent = await call(db, 'getCaptchas', { telNum: phone, type: '' }, { now });
  expect(sent.response.result).toBe(true);
  return call(db, 'userRegByTel', {
    username: name, userpwd: 'abcd1234', tel: phone, code: latestCode(phone)!, recommendCode: '', idCardNo: '', sex: '女',
  }, { now });
}

describe('userLogin', () => {
  it('answers the user record and opens a session', async () => {
    const db = await openTestDb();
    // Collects what onSession reports. The expected [1] means one session was opened, and for this
    // user.
    const sessions: (number | null)[] = [];
    const a = await call(db, 'userLogin', { username: 'demo', userpwd: 'demo1234' }, { onSession: (id) => sessions.push(id) });
    expect(a.response).toEqual({ result: true, msg: '成功' });
    expect(a.data).toMatchObject({ userid: 1, groupid: 1, username: 'demo', nickname: '小梅', isGuest: false });
    // The stored path comes back as a full address. The folder name is spelled as it is in the
    // stored paths.
    expect(String((a.data as { avatar: string }).avatar)).toMatch(/^http:\/\/.+\/Uploads\/pictrues\/1446887557\.png$/);
    expect(sessions).toEqual([1]);
  });

  it('marks the shared guest account', async () => {
    const a = await call(await openTestDb(), 'userLogin', { username: 'guest', userpwd: 'guest1234' });
    expect(a.data).toMatchObject({ userid: 3, groupid: 3, isGuest: true });
  });

  // A wrong password and an unknown name get the same text, so the answer does not tell which
  // names exist. The name with quotes must be compared as plain text and find nobody.
  it.each([
    ['wrong password', { username: 'demo', userpwd: 'demo12345' }, '用户名或密码错误'],
    ['unknown user', { username: 'nobody', userpwd: 'demo1234' }, '用户名或密码错误'],
    ['a name made to change the query', { username: "demo' OR '1'='1", userpwd: "x' OR '1'='1" }, '用户名或密码错误'],
    ['nothing typed', {}, '请输入用户名或密码'],
  ])('refuses %s without a session', async (_label, params, msg) => {
    const sessions: unknown[] = [];
    const a = await call(await openTestDb(), 'userLogin', params, { onSession: (id) => sessions.push(id) });
    expect(a.response).toEqual({ result: false, msg });
    // A refusal must not report a session either, whatever its message says.
    expect(sessions).toEqual([]);
  });

  it('slows down the address that fails for a name, never the owner typing from an address of their own', async () => {
    const db = await openTestDb();
    // Takes milliseconds, unlike `later`, because the delays tested here are around a second.
    const at = (ms: number) => new Date(T0.getTime() + ms);
    const stranger = { clientAddress: '203.0.113.7' };
    const owner = { clientAddress: '198.51.100.2' };
    // A wrong password every 250 ms from another address, the owner's right one every 5 s: the owner always gets in.
    const refusedOwner: string[] = [];
    // A set, since the same few texts come back many times; the waiting time in them varies.
    const strangerMsgs = new Set<string>();
    // Gives 120 attempts by the stranger. At 0, 5, 10, 15, 20 and 25 s the owner logs in at the
    // same instant, right after a failure from the other address.
    for (let ms = 0; ms < 30_000; ms += 250) {
      strangerMsgs.add(String((await call(db, 'userLogin', { username: 'lily', userpwd: 'bad' }, { ...stranger, now: at(ms) })).response.msg));
      if (ms % 5000 === 0) {
        const a = await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { ...owner, now: at(ms) });
        // Refusals are collected instead of checked on the spot, so a failing run shows all their
        // texts.
        if (a.response.result !== true) refusedOwner.push(String(a.response.msg));
      }
    }
    expect(refusedOwner).toEqual([]);
    // The stranger's own attempts wait: three free failures, then doubling delays.
    expect([...strangerMsgs].some((m) => /^登录尝试过于频繁，请\d+秒后再试$/.test(m))).toBe(true);
    // The owner's own failures slow the owner down, as before.
    for (let i = 0; i < 3; i++) await call(db, 'userLogin', { username: 'lily', userpwd: 'bad' }, { ...owner, now: at(61_000) });
    // Half a second after the third failure even the right password is refused, and the text gives
    // the wait as one second.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { ...owner, now: at(61_500) })).response)
      .toEqual({ result: false, msg: '登录尝试过于频繁，请1秒后再试' });
    // By 1.1 s after the last failure the wait is over. The refused try in between must not have
    // lengthened it.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { ...owner, now: at(62_100) })).response.result)
      .toBe(true);
  }, 30_000);

  it('takes no attempt for a name once many addresses together failed for it within the hour', async () => {
    const db = await openTestDb();
    // 99 failures from as many addresses (written as the login writes them), and one more through the login.
    const failure = (...row: string[]) => db.run('INSERT INTO login_failures (username, address, at) VALUES (?, ?, ?)', ...row);
    // One failure each half minute, from minute 0 to minute 49. Each address fails once, so no
    // delay for a single address comes into play.
    for (let i = 0; i < 99; i++) await failure('lily', `203.0.113.${i}`, later(i * 0.5).toISOString());
    // The hundredth failure, which brings the name to its ceiling.
    await call(db, 'userLogin', { username: 'lily', userpwd: 'bad' }, { clientAddress: '203.0.113.200', now: later(50) });
    const ceiling = { result: false, msg: '该账号登录失败次数过多，请一小时后再试' };
    // The right password from an address that never failed: the count over all addresses alone
    // refuses it.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { clientAddress: '198.51.100.2', now: later(51) })).response)
      .toEqual(ceiling);
    // Other names are not touched, and the name opens again once the hour's failures have passed.
    expect((await call(db, 'userLogin', { username: 'demo', userpwd: 'demo1234' }, { clientAddress: '198.51.100.2', now: later(51) }))
      .response.result).toBe(true);
    // At minute 61 the rows of minutes 0 and 0.5 are more than an hour old, so at most 98 of the
    // hundred failures still count.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { clientAddress: '198.51.100.2', now: later(61) }))
      .response.result).toBe(true);
    // The shared guest account, whose password every client holds, has no ceiling: no visitor is kept out.
    for (let i = 0; i < 120; i++) await failure('guest', `203.0.113.${i % 250}`, later(60).toISOString());
    expect((await call(db, 'userLogin', { username: 'guest', userpwd: 'guest1234' }, { clientAddress: '198.51.100.9', now: later(61) }))
      .response.result).toBe(true);
  }, 15_000);

  it('slows down an address that tries many names, and caps names before any lookup', async () => {
    const db = await openTestDb();
    // Holds the time still as well as the address, so no delay can run out between the tries.
    const from = { clientAddress: '203.0.113.9', now: T0 };
    // Ten names fail once each. No name gathers failures of its own, so what is counted here is
    // the address.
    for (let i = 0; i < 10; i++) await call(db, 'userLogin', { username: `nobody${i}`, userpwd: 'bad' }, from);
    // A correct login for a name without failures is held back because of the address it comes
    // from.
    const held = await call(db, 'userLogin', { username: 'demo', userpwd: 'demo1234' }, from);
    expect(held.response.msg).toMatch(/^登录尝试过于频繁/);
    // Another address is not held up by that one.
    expect((await call(db, 'userLogin', { username: 'demo', userpwd: 'demo1234' }, { clientAddress: '198.51.100.3', now: T0 }))
      .response.result).toBe(true);
    // Two million characters must be answered like an ordinary wrong login, not with an error.
    const huge = await call(db, 'userLogin', { username: 'x'.repeat(2_000_000), userpwd: 'bad' }, { clientAddress: '198.51.100.4' });
    expect(huge.response).toEqual({ result: false, msg: '用户名或密码错误' });
    // Takes the longest name over all rows. Twenty is also the longest name a registration
    // accepts, so no real name is cut by such a cap.
    const stored = (await db.one('SELECT MAX(LENGTH(username)) AS n FROM login_failures')) as { n: number };
    expect(stored.n).toBeLessThanOrEqual(20);
  });
});

describe('password hashes', () => {
  it('upgrades a hash of the older cost at the next successful login, and only then', async () => {
    const db = await openTestDb();
    const old = legacyHash('lily1234');
    // Put in directly, as the seeded account would not have a hash of the older cost.
    (await db.run('UPDATE users SET password_hash = ? WHERE id = 2', old));
    // Reads the row again at each call, so it shows what the login before it left there.
    const hash = async () => String(((await db.one('SELECT password_hash FROM users WHERE id = 2')) as { password_hash: string }).password_hash);
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'wrong123' })).response.result).toBe(false);
    // A failed login must leave the hash alone: the typed password has not been proved to be the
    // right one, and hashing it would replace the user's password.
    expect((await hash())).toBe(old);
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.result).toBe(true);
    // The prefix holds the cost settings now in use, so changing them in the password code means
    // changing this pattern.
    expect((await hash())).toMatch(/^scrypt\$17\$8\$1\$/);
    // If this stayed true, each later login would hash and write again.
    expect(needsRehash((await hash()))).toBe(false);
    expect(verifyPassword('lily1234', (await hash()))).toBe(true);
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.result).toBe(true);
  }, 15_000);

  // Stored values that cannot be used. The first names a cost that must be turned down from the
  // text itself, since computing it would take huge amounts of memory.
  it.each([
    ['a planted cost far too high', 'scrypt$30$8$1$AAAA$AAAA'],
    ['a missing hash', 'scrypt$17$8$1$AAAA$'],
    ['another scheme', 'md5$abc'],
  ])('opens nothing with %s', async (_l, stored) => {
    // Such a value has to give a plain false; an exception here would turn a login into an error.
    expect(verifyPassword('x', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });
});

describe('verification codes', () => {
  it('never puts the code in an answer; the outbox receives it', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    const a = await call(db, 'getCaptchas', { telNum: phone, type: '' }, { now: T0 });
    expect(a.response).toEqual({ result: true, msg: '成功' });
    // The field is still part of the answer but stays empty.
    expect(a.captchas).toBe('');
    const code = latestCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole answer, so the code may not turn up in another field either.
    expect(JSON.stringify(a)).not.toContain(code);
    const stored = JSON.stringify((await db.all('SELECT * FROM sms_codes')));
    // With the quotes, the search finds a column whose whole value is the code. Without them, the
    // same six digits inside a phone number or a hash could match by chance.
    expect(stored).not.toContain(`"${code}"`);
  });

  it('limits the resend to once a minute and five an hour', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    // Leaving out the type asks for a registration code, the same as an empty one; the tests of
    // userRegByTel below register with codes asked for this way.
    expect((await call(db, 'getCaptchas', { telNum: phone }, { now: T0 })).response.result).toBe(true);
    const soon = await call(db, 'getCaptchas', { telNum: phone }, { now: later(0.5) });
    expect(soon.response).toEqual({ result: false, msg: '验证码发送太频繁，请稍后再试' });
    // Sends at minutes 2, 4, 6 and 8, which with the one at T0 makes five. The gaps are over a
    // minute, so the first limit does not interfere.
    for (let i = 1; i < 5; i++) expect((await call(db, 'getCaptchas', { telNum: phone }, { now: later(i * 2) })).response.result).toBe(true);
    // Four minutes after the last code the limit of a minute is long past, so this refusal comes
    // from the hourly one.
    expect((await call(db, 'getCaptchas', { telNum: phone }, { now: later(12) })).response.msg).toBe('验证码发送次数过多，请一小时后再试');
    // At minute 62 the code sent at T0 has left the hour, which frees a place.
    expect((await call(db, 'getCaptchas', { telNum: phone }, { now: later(62) })).response.result).toBe(true);
  });

  // Nothing, one digit too few, and the number of a seeded user. The checks run from the plainest
  // to the one that needs the database.
  it.each([
    ['', '手机号码不能为空'],
    ['1380013800', '手机号码格式不正确'],
    ['13800138000', '该手机号码已注册'],
  ])('refuses a registration code for %j', async (telNum, msg) => {
    expect((await call(await openTestDb(), 'getCaptchas', { telNum, type: '' })).response).toEqual({ result: false, msg });
  });

  // The reverse of registration: recovery needs a number that belongs to someone, registration one
  // that does not.
  it('refuses a recovery code for an unknown number', async () => {
    expect((await call(await openTestDb(), 'getCaptchas', { telNum: freshPhone(), type: 1 })).response.msg).toBe('该手机号码未注册');
  });
});

describe('userRegByTel', () => {
  it('registers with the code sent by SMS and a hashed password', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    const a = await register(db, 'newbie', phone);
    expect(a.response.result).toBe(true);
    const id = (a.data as { userid: number }).userid;
    // Read from the table because the answer does not show the hash or the stored form of the
    // other fields. The 女 sent by register is kept as '2'.
    const row = (await db.one('SELECT * FROM users WHERE id = ?', id)) as Record<string, unknown>;
    expect(row).toMatchObject({ username: 'newbie', mobile: phone, sex: '2', is_member: 0, amount: 0 });
    expect(String(row.password_hash)).not.toContain('abcd1234');
    expect(verifyPassword('abcd1234', String(row.password_hash))).toBe(true);
    expect((await call(db, 'userLogin', { username: 'newbie', userpwd: 'abcd1234' })).response.result).toBe(true);
  });

  // Runs once for each contact field, as either can be written without proof that the number is
  // one's own.
  it.each(['tel', 'mobile'])('is not blocked by someone else writing the number as their %s without a code', async (field) => {
    const db = await openTestDb();
    const phone = freshPhone();
    // Succeeds because nobody has verified the number yet. The same kind of edit is refused at the
    // end of the test.
    expect((await call(db, 'modifyUserInfo', { userid: 2, [field]: phone }, { userId: 2 })).response.result).toBe(true);
    const a = await register(db, 'owner', phone);
    expect(a.response.result).toBe(true);
    // The code proved the number, so it fills both the verified field and the contact field.
    expect((await db.one('SELECT verified_mobile, mobile FROM users WHERE username = ?', 'owner'))).toEqual({ verified_mobile: phone, mobile: phone });
    // The unverified claim gave way; the verified number can no longer be written as anyone's contact.
    expect(((await db.one('SELECT mobile FROM users WHERE id = 2')) as { mobile: string }).mobile).not.toBe(phone);
    // The number now belongs to a verified account, so the edit that worked at the start is
    // refused for another user.
    expect((await call(db, 'modifyUserInfo', { userid: 1, mobile: phone }, { userId: 1 })).response.msg).toBe('该手机号码已被其他账号使用');
  });

  it('links the referrer of a valid referral code and refuses an unknown one', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    await call(db, 'getCaptchas', { telNum: phone }, { now: T0 });
    // Both registrations below send this same code, so the one refused for its referral code must
    // not use it up.
    const base = { username: 'friend', userpwd: 'abcd1234', tel: phone, code: latestCode(phone)!, sex: '男' };
    expect((await call(db, 'userRegByTel', { ...base, recommendCode: 'NOPE' }, { now: T0 })).response.msg).toBe('推荐码不存在');
    const a = await call(db, 'userRegByTel', { ...base, recommendCode: 'PLM8K2Q' }, { now: T0 });
    expect(a.response.result).toBe(true);
    // The referral code belongs to user 1, and 男 is stored as '1'.
    expect((await db.one('SELECT referrer_id, sex FROM users WHERE username = ?', 'friend'))).toEqual({ referrer_id: 1, sex: '1' });
  });

  // The function turns the code that was sent into the one typed. Adding one and taking the
  // remainder keeps six digits even at the edge: 999999 becomes 000000. The second case types the
  // right code eleven minutes late.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
    ['an expired code', (code: string) => code, 11],
  ])('refuses %s and creates nobody', async (_label, typed, minutes) => {
    const db = await openTestDb();
    const phone = freshPhone();
    await call(db, 'getCaptchas', { telNum: phone }, { now: T0 });
    const a = await call(db, 'userRegByTel', { username: 'late', userpwd: 'abcd1234', tel: phone, code: typed(latestCode(phone)!) },
      { now: later(minutes) });
    // Wrong and expired share one text, so the answer does not tell which it was.
    expect(a.response).toEqual({ result: false, msg: '验证码错误或已过期' });
    expect((await db.one('SELECT COUNT(*) AS n FROM users WHERE username = ?', 'late'))).toEqual({ n: 0 });
  });

  it('voids a code after five wrong tries and uses a good code once', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    await call(db, 'getCaptchas', { telNum: phone }, { now: T0 });
    const code = latestCode(phone)!;
    const base = { username: 'tries', userpwd: 'abcd1234', tel: phone };
    // Types 000000 five times, unless that happens to be the real code; then 111111 is used, so
    // the tries are wrong in either case.
    for (let i = 0; i < 5; i++) await call(db, 'userRegByTel', { ...base, code: '000000' === code ? '111111' : '000000' }, { now: T0 });
    // The code is right and no time has passed since it was sent, so the number of wrong tries is
    // what voids it.
    expect((await call(db, 'userRegByTel', { ...base, code }, { now: T0 })).response.result).toBe(false);

    const phone2 = freshPhone();
    await register(db, 'once', phone2);
    // Sent at the same T0 as the first registration, so the refusal cannot come from the code's
    // age.
    const again = await call(db, 'userRegByTel', { username: 'twice', userpwd: 'abcd1234', tel: phone2, code: latestCode(phone2)! }, { now: T0 });
    expect(again.response.result).toBe(false);
  });

  // Each case spoils one field of a request that is otherwise well formed, so the expected text
  // belongs to that field.
  it.each([
    [{ username: '' }, '用户名不能为空'],
    [{ username: 'demo' }, '用户名已存在'],
    [{ username: "x'; DROP TABLE users; --" }, '用户名为2-20位字母、数字、汉字或下划线'],
    [{ userpwd: '' }, '密码至少8位且字母数字混合'],
    [{ userpwd: 'abcdefgh' }, '密码至少8位且字母数字混合'],
    [{ tel: '' }, '手机号码不能为空'],
    [{ code: '' }, '验证码不能为空'],
  ])('refuses %j', async (change, msg) => {
    const db = await openTestDb();
    // No code was ever sent for this number. The expected texts name the changed field instead,
    // which means the fields are checked before the code.
    const a = await call(db, 'userRegByTel', { username: 'someone', userpwd: 'abcd1234', tel: freshPhone(), code: '123456', ...change });
    expect(a.response).toEqual({ result: false, msg });
    // Three are the seeded users demo, lily and guest, so nobody was added.
    expect((await db.one('SELECT COUNT(*) AS n FROM users'))).toEqual({ n: 3 });
  });
});

describe('forgetPassword', () => {
  it('sets a new password with a recovery code and ends the sessions', async () => {
    const db = await openTestDb();
    await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' }, { onSession: () => {} });
    // Puts in a session that is valid until 2999, so it can disappear only through the password
    // reset and not by expiring.
    (await db.run("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('x', 2, '2025', '2999-01-01')"));
    // Type 1 asks for a recovery code, which is sent because the number is registered.
    await call(db, 'getCaptchas', { telNum: '13900139000', type: 1 }, { now: T0 });
    const a = await call(db, 'forgetPassword', { tel: '13900139000', code: latestCode('13900139000')!, userpwd: 'newpass99' }, { now: T0 });
    expect(a.response.result).toBe(true);
    // A session opened with the old password must not outlive it, so all of the user's sessions
    // go.
    expect((await db.one('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 2'))).toEqual({ n: 0 });
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'newpass99' })).response.result).toBe(true);
  });

  it('does not accept a registration code', async () => {
    const db = await openTestDb();
    const phone = freshPhone();
    await call(db, 'getCaptchas', { telNum: phone, type: '' }, { now: T0 });
    // The number becomes a user's afterwards; its fresh registration code still opens no recovery.
    (await db.run('UPDATE users SET mobile = ?, verified_mobile = ? WHERE id = 2', phone, phone));
    // Number, code and time all fit here. What differs is the purpose the code was sent for, and
    // that is enough to refuse it.
    const a = await call(db, 'forgetPassword', { tel: phone, code: latestCode(phone)!, userpwd: 'newpass99' }, { now: T0 });
    expect(a.response).toEqual({ result: false, msg: '验证码错误或已过期' });
    // The old password still works, so the refused request has changed nothing.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.result).toBe(true);
  });
});

describe('getUserInfo', () => {
  it('answers the detail record with membership and fee', async () => {
    // The id asked for and the id of the session have to agree; the cases below break this rule
    // one by one.
    const a = await call(await openTestDb(), 'getUserInfo', { userid: 1 }, { userId: 1 });
    expect(a.response.result).toBe(true);
    const data = a.data as Record<string, unknown>;
    // Amounts and points are sent as text (86.5 becomes '86.5'), while id stays a number beside
    // the text userid. The owner, too, sees the Alipay account masked.
    expect(data).toMatchObject({ id: 1, userid: '1', username: 'demo', amount: '86.5', score: '1260', ispay: '2',
      alipayaccoun: 'de***@example.com', recommendcode: 'PLM8K2Q' });
    expect(typeof data.paymoney).toBe('string');
    expect(data).not.toHaveProperty('password_hash');
    // Fields without a value must also arrive as text, so a client can use them without checking
    // for null.
    for (const f of ['email', 'sex', 'tel', 'mobile', 'signtotalnum', 'luckdrawscore', 'allipayname', 'income', 'school', 'city']) {
      expect(typeof data[f]).toBe('string');
    }
  });

  // The guest asks for its own record and is still told to log in: the shared account counts as
  // nobody for personal data.
  it.each([
    ['another user id', { userid: 2 }, 1, MSG_NOT_YOU],
    ['no session', { userid: 1 }, undefined, MSG_LOGIN],
    ['the guest', { userid: 3 }, 3, MSG_LOGIN],
  ])('refuses %s', async (_l, params, userId, msg) => {
    expect((await call(await openTestDb(), 'getUserInfo', params, { userId })).response).toEqual({ result: false, msg });
  });
});

describe('modifyUserInfo', () => {
  it('stores the editable fields, ignores balance, points and membership', async () => {
    const db = await openTestDb();
    // Mixes fields a user may edit with ones that must stay as they are. The user's own name is
    // sent as well and must not count as taken.
    const a = await call(db, 'modifyUserInfo', {
      userid: 2, nickname: '  莉莉  ', sex: '1', birthday: '1998-1-5', city: "深圳'; UPDATE users SET amount=999 --",
      amount: '100000', score: '99999', groupid: '9', alipayaccoun: 'thief@example.com', recommendcode: 'ABC',
      username: 'lily', degrees: '本科', avatar: 'http://elsewhere:9000/Uploads/pictrues/abc.png',
    }, { userId: 2 });
    // The fields that may not be edited are passed over in silence; they do not make the request
    // fail.
    expect(a.response).toEqual({ result: true, msg: '成功' });
    // The nickname is trimmed and the avatar loses its foreign host, keeping just the path. The
    // quote in the city is stored as typed. Balance 12, points 80 and group 1 are the seeded
    // values.
    expect((await db.one('SELECT nickname, sex, birthday, city, amount, score, groupid, alipayaccoun, recommendcode, degrees, avatar FROM users WHERE id = 2')))
      .toEqual({ nickname: '莉莉', sex: '1', birthday: '1998-1-5', city: "深圳'; UPDATE users SET amount=999 --", amount: 12,
        score: 80, groupid: 1, alipayaccoun: '', recommendcode: null, degrees: '本科', avatar: 'Uploads/pictrues/abc.png' });
    // Had the city text run as SQL, the balance of the other users would be 999 by now.
    expect((await db.one('SELECT amount FROM users WHERE id = 1'))).toEqual({ amount: 86.5 });
  });

  it.each([
    [{ username: 'demo' }, '用户名已存在'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ mobile: '13800138000' }, '该手机号码已被其他账号使用'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址无效'],
    [{ sex: '9' }, '性别只能是男、女或保密'],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const db = await openTestDb();
    // The whole row is kept for comparison. Each request also carries a valid nickname, so saving
    // the good fields before finding the bad one would show up as a difference.
    const before = (await db.one('SELECT * FROM users WHERE id = 2'));
    const a = await call(db, 'modifyUserInfo', { userid: 2, nickname: 'changed', ...change }, { userId: 2 });
    expect(a.response).toEqual({ result: false, msg });
    expect((await db.one('SELECT * FROM users WHERE id = 2'))).toEqual(before);
  });

  it("refuses another user's record", async () => {
    const db = await openTestDb();
    // The session decides whose record may be written. A foreign id is refused and not quietly
    // replaced by the user's own.
    expect((await call(db, 'modifyUserInfo', { userid: 1, nickname: 'x' }, { userId: 2 })).response.msg).toBe(MSG_NOT_YOU);
    expect((await db.one('SELECT nickname FROM users WHERE id = 1'))).toEqual({ nickname: '小梅' });
  });
});

describe('modifyPwd', () => {
  it('changes a password after checking the old one', async () => {
    const db = await openTestDb();
    expect((await call(db, 'modifyPwd', { userid: 2, oldpwd: 'wrong', newpwd: 'abcd1234' }, { userId: 2 })).response.msg).toBe('旧密码错误');
    // This password has eight characters with letters and a digit, but its letters are all
    // capitals, and it is refused where abcd1234 is accepted.
    expect((await call(db, 'modifyPwd', { userid: 2, oldpwd: 'lily1234', newpwd: 'ABCDEFG1' }, { userId: 2 })).response.msg)
      .toBe('新密码至少8位且字母数字混合');
    // Works right after two refusals, so neither a wrong old password nor a weak new one blocks
    // the change.
    const a = await call(db, 'modifyPwd', { userid: 2, oldpwd: 'lily1234', newpwd: 'abcd1234' }, { userId: 2 });
    expect(a.response.result).toBe(true);
    const hash = ((await db.one('SELECT password_hash FROM users WHERE id = 2')) as { password_hash: string }).password_hash;
    expect(hash.startsWith('scrypt$')).toBe(true);
    expect(verifyPassword('abcd1234', hash)).toBe(true);
    // The new password replaces the old one; the two are not both valid for a time.
    expect((await call(db, 'userLogin', { username: 'lily', userpwd: 'lily1234' })).response.result).toBe(false);
  });
});

describe('getUerRule and newVersion', () => {
  it('answer the agreement and the offered version', async () => {
    const db = await openTestDb();
    // Sent without parameters or a user, because both actions must answer before anyone has logged
    // in.
    const rule = await call(db, 'getUerRule');
    expect((rule.data as { content: string }).content).toContain('会员协议');
    const v = await call(db, 'newVersion');
    // The version stands beside the response and not inside data. The pattern is open at its end,
    // so something may follow the three numbers.
    expect(v.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(v.updateurl).toMatch(/^http:\/\//);
  });
});
