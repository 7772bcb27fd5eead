/**
 * Login sessions. The browser holds a random token in an HttpOnly cookie; the
 * database holds only its SHA-256, so a copied database opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Listening, Queryable } from '../db/engine';
import { settings } from '../settings';

export const SESSION_COOKIE = 'plumo_session';
export const SESSION_DAYS = 30;
/** A session not used for this long is over, even before its 30 days. */
export const SESSION_IDLE_DAYS = 7;
/** An operators' console session not used for this long is over. */
export const CONSOLE_IDLE_HOURS = 8;
/** Sessions one user keeps at most; a new login ends the least recently used beyond them. */
export const MAX_USER_SESSIONS = 10;
/** How often the last use of a session is written down (not on every request). */
const TOUCH_MS = 3600_000;

/** The user a request acts for. */
export interface SessionUser { id: number; username: string; groupid: number; isGuest: boolean }

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function iso(d: Date): string { return d.toISOString(); }

/** Opens a session for the user; returns the token for the cookie. */
export async function openSession(data: Queryable, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  const hash = digest(token);
  await data.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)',
    hash, userId, iso(now), iso(expires), iso(now));
  // The shared guest account is every visitor's at once: its sessions are not one person's devices.
  const owner = await data.one<UserRow>('SELECT id, username, groupid FROM users WHERE id = ?', userId);
  if (owner && !isGuestRow(owner)) {
    const ended = await data.run(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY last_seen DESC, created_at DESC LIMIT ?)`,
    userId, hash, userId, hash, MAX_USER_SESSIONS - 1);
    if (ended.changes > 0) await sessionsChanged(data);
  }
  return token;
}

export async function closeSession(data: Queryable, token: string): Promise<void> {
  await data.run('DELETE FROM sessions WHERE token_hash = ?', digest(token));
  await sessionsChanged(data);
}

/** Ends every session of a user (after a password change or recovery). */
export async function closeUserSessions(data: Queryable, userId: number): Promise<void> {
  await data.run('DELETE FROM sessions WHERE user_id = ?', userId);
  await sessionsChanged(data);
}

// ---- the sessions an instance on PostgreSQL remembers

/**
 * On PostgreSQL every request would ask the database for its session before
 * its action's own query. An instance remembers the sessions it looked up for
 * a few seconds instead; every instance forgets them all at once when any
 * ends a session (a notice through the database, sent when the ending
 * commits), and trusts nothing it remembers while it cannot hear the notices.
 * The notice travels while the ending's answer does: another instance may
 * still take an ended session for those milliseconds, never for the 10 s.
 */
const SESSIONS_CHANNEL = 'plumo_sessions';
const REMEMBER_MS = 10_000;
const REMEMBER_MAX = 20_000;

interface Remembered { row: UserRow & { last_seen: string; expires_at: string }; at: number }

class SessionMemory {
  readonly rows = new Map<string, Remembered>();
  /** Grows whenever the remembered sessions are dropped: a lookup begun before may not be kept. */
  generation = 0;
  readonly listening: Listening;
  constructor(db: Db) {
    this.listening = db.listen(SESSIONS_CHANNEL, () => { this.generation += 1; this.rows.clear(); });
  }
}

const memories = new WeakMap<Db, SessionMemory>();
/** Every memory of this process (tests run several instances in one). */
const everyMemory = new Set<SessionMemory>();

function memoryOf(data: Queryable): SessionMemory | null {
  if (data.engine !== 'postgres' || !('listen' in data)) return null;
  const db = data as Db;
  let memory = memories.get(db);
  if (!memory) {
    memories.set(db, (memory = new SessionMemory(db)));
    everyMemory.add(memory);
  }
  return memory.listening.live() ? memory : null;
}

/**
 * Sessions were ended, by the database or inside one of its transactions (a
 * password change, a freeze): this process forgets what it remembers at once,
 * the other instances when the notice reaches them. The notice is a statement
 * of the same handle, so the database sends it when the ending commits.
 */
async function sessionsChanged(data: Queryable): Promise<void> {
  if (data.engine !== 'postgres') return;
  for (const memory of everyMemory) { memory.generation += 1; memory.rows.clear(); }
  await data.run('SELECT pg_notify(?, \'\')', SESSIONS_CHANNEL);
}

interface UserRow { id: number; username: string; groupid: number }

/** The user of a session user row, with the guest flag. */
export function sessionUser(row: UserRow): SessionUser {
  return { id: row.id, username: row.username, groupid: row.groupid, isGuest: isGuestRow(row) };
}

/** The shared guest account: group 3, or the configured guest name. */
export function isGuestRow(row: { username: string; groupid: number }): boolean {
  return row.groupid === 3 || row.username === settings().guest.username;
}

export async function userById(db: Queryable, id: number): Promise<SessionUser | null> {
  const row = await db.one<UserRow>('SELECT id, username, groupid FROM users WHERE id = ?', id);
  return row ? sessionUser(row) : null;
}

function idleSince(now: Date): string { return iso(new Date(now.getTime() - SESSION_IDLE_DAYS * 86400_000)); }

/** The user of a live session token, or null. */
export async function findSession(data: Queryable, token: string | undefined, now: Date): Promise<SessionUser | null> {
  if (!token || token.length > 100) return null;
  const hash = digest(token);
  const memory = memoryOf(data);
  const known = memory?.rows.get(hash);
  let row = known && now.getTime() - known.at < REMEMBER_MS ? known.row : undefined;
  if (row && !(row.expires_at > iso(now) && row.last_seen > idleSince(now))) row = undefined;
  if (!row) {
    const generation = memory?.generation;
    row = await data.one<Remembered['row']>(`SELECT u.id, u.username, u.groupid, s.last_seen, s.expires_at FROM sessions s
      JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen > ?`, hash, iso(now), idleSince(now));
    if (!row) return null;
    if (memory && memory.generation === generation) {
      if (memory.rows.size >= REMEMBER_MAX) memory.rows.clear();
      memory.rows.set(hash, { row, at: now.getTime() });
    }
  }
  if (Date.parse(row.last_seen) < now.getTime() - TOUCH_MS) {
    await data.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', iso(now), hash);
    row.last_seen = iso(now);
  }
  return sessionUser(row);
}

/** Removes expired and idle sessions. */
export async function purgeSessions(data: Queryable, now: Date): Promise<number> {
  const removed = (await data.run('DELETE FROM sessions WHERE expires_at <= ? OR last_seen <= ?', iso(now), idleSince(now))).changes;
  if (removed > 0) await sessionsChanged(data);
  return removed;
}
