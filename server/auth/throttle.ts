/**
 * Login attempts. After a few failures for a name from one client address,
 * the next attempt for that name from that address waits a delay that doubles
 * with each further failure; after more failures from one address (any
 * names), every attempt from it waits. A stranger's failures therefore never
 * delay the owner's right password from an address of their own. Spread over
 * many addresses, failures for one name meet a ceiling an hour, far above
 * what anyone types, after which the name takes no attempt until the hour's
 * count falls.
 */
import { settings } from '../settings';
import type { Queryable } from '../db/engine';

/** Failures counted for the delays over this window. */
export const WINDOW_MINUTES = 15;
/** Free failures per name and client address, and the longest wait they lead to. */
export const NAME_FREE = 3;
export const NAME_MAX_WAIT_S = 60;
/** Free failures per client address, and the longest wait they lead to. */
export const ADDRESS_FREE = 10;
export const ADDRESS_MAX_WAIT_S = 15 * 60;
/** Failures for one name an hour, from all addresses together, before the name takes no attempt. */
export const NAME_HOURLY_CEILING = 100;
/** Failures are kept this long (the windows are all that counts). */
const KEEP_HOURS = 24;

export const msgWait = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`;
export const MSG_NAME_CEILING = '该账号登录失败次数过多，请一小时后再试';

interface Count { n: number; last: string | null }

function wait(count: Count, free: number, max: number, now: Date): number {
  if (count.n < free || !count.last) return 0;
  const delay = Math.min(max, 2 ** (count.n - free));
  const left = Date.parse(count.last) + delay * 1000 - now.getTime();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** `wait` 0: the attempt may go ahead; otherwise the seconds left and the text that refuses it. */
export interface LoginGate { wait: number; msg: string }

/** Whether the attempt may go ahead now, or the text that refuses it. */
export async function loginGate(db: Queryable, username: string, address: string, now: Date): Promise<LoginGate> {
  const since = new Date(now.getTime() - WINDOW_MINUTES * 60_000).toISOString();
  const hour = new Date(now.getTime() - 3600_000).toISOString();
  // The shared guest account's password ships with the client: there is nothing to guess, and no visitor may be kept out.
  if (username !== settings().guest.username) {
    const hourly = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ?', username, hour))!;
    if (Number(hourly.n) >= NAME_HOURLY_CEILING) return { wait: 3600, msg: MSG_NAME_CEILING };
  }
  const mine = (await db.one<Count>('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE username = ? AND address = ? AND at > ?',
    username, address, since))!;
  let seconds = wait({ n: Number(mine.n), last: mine.last }, NAME_FREE, NAME_MAX_WAIT_S, now);
  if (address !== '') {
    const byAddress = (await db.one<Count>('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE address = ? AND at > ?',
      address, since))!;
    seconds = Math.max(seconds, wait({ n: Number(byAddress.n), last: byAddress.last }, ADDRESS_FREE, ADDRESS_MAX_WAIT_S, now));
  }
  return { wait: seconds, msg: seconds > 0 ? msgWait(seconds) : '' };
}

export async function recordLoginFailure(db: Queryable, username: string, address: string, now: Date): Promise<void> {
  await db.run('INSERT INTO login_failures (username, address, at) VALUES (?, ?, ?)', username, address, now.toISOString());
}

/** A successful login forgets the name's failures from that address. */
export async function clearLoginFailures(db: Queryable, username: string, address: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE username = ? AND address = ?', username, address);
}

export async function purgeLoginFailures(db: Queryable, now: Date): Promise<number> {
  return (await db.run('DELETE FROM login_failures WHERE at <= ?',
    new Date(now.getTime() - KEEP_HOURS * 3600_000).toISOString())).changes;
}
