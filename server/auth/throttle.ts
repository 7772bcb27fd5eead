/**
 * Login attempts: after a few failures, the next attempt for the same name
 * or from the same client address must wait a delay that doubles with each
 * further failure. There is no lock: once the delay has passed the right
 * password opens the account, so a stranger typing wrong passwords can hold
 * an owner up for at most a minute, and their own address for longer.
 */
import type { Queryable } from '../db/engine';

/** Failures counted over this window. */
export const WINDOW_MINUTES = 15;
/** Free failures per name, and the longest wait they lead to. */
export const NAME_FREE = 3;
export const NAME_MAX_WAIT_S = 60;
/** Free failures per client address, and the longest wait they lead to. */
export const ADDRESS_FREE = 10;
export const ADDRESS_MAX_WAIT_S = 15 * 60;
/** Failures are kept this long (the window is all that counts). */
const KEEP_HOURS = 24;

export const msgWait = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`;

interface Count { n: number; last: string | null }

function wait(count: Count, free: number, max: number, now: Date): number {
  if (count.n < free || !count.last) return 0;
  const delay = Math.min(max, 2 ** (count.n - free));
  const left = Date.parse(count.last) + delay * 1000 - now.getTime();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** Seconds the attempt must still wait (0: it may go ahead). */
export async function loginWait(db: Queryable, username: string, address: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - WINDOW_MINUTES * 60_000).toISOString();
  const data = db;
  const byName = (await data.one<Count>('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE username = ? AND at > ?',
    username, since))!;
  let seconds = wait(byName, NAME_FREE, NAME_MAX_WAIT_S, now);
  if (address !== '') {
    const byAddress = (await data.one<Count>('SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE address = ? AND at > ?',
      address, since))!;
    seconds = Math.max(seconds, wait(byAddress, ADDRESS_FREE, ADDRESS_MAX_WAIT_S, now));
  }
  return seconds;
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
