/**
 * Login sessions. The browser holds a random token in an HttpOnly cookie; the
 * database holds only its SHA-256, so a copied database opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SessionUser } from '../actions/types';
import { asData, type Queryable } from '../db/engine';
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

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function iso(d: Date): string { return d.toISOString(); }

/** Opens a session for the user; returns the token for the cookie. */
export type DbHandle = Queryable | Database.Database;

export async function openSession(db: DbHandle, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  const hash = digest(token);
  const data = asData(db);
  await data.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)',
    hash, userId, iso(now), iso(expires), iso(now));
  // The shared guest account is every visitor's at once: its sessions are not one person's devices.
  const owner = await data.one<UserRow>('SELECT id, username, groupid FROM users WHERE id = ?', userId);
  if (owner && !isGuestRow(owner)) {
    await data.run(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
      SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY last_seen DESC, created_at DESC LIMIT ?)`,
    userId, hash, userId, hash, MAX_USER_SESSIONS - 1);
  }
  return token;
}

export async function closeSession(db: DbHandle, token: string): Promise<void> {
  await asData(db).run('DELETE FROM sessions WHERE token_hash = ?', digest(token));
}

/** Ends every session of a user (after a password change or recovery). */
export async function closeUserSessions(db: DbHandle, userId: number): Promise<void> {
  await asData(db).run('DELETE FROM sessions WHERE user_id = ?', userId);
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

export async function userById(db: DbHandle, id: number): Promise<SessionUser | null> {
  const row = await asData(db).one<UserRow>('SELECT id, username, groupid FROM users WHERE id = ?', id);
  return row ? sessionUser(row) : null;
}

function idleSince(now: Date): string { return iso(new Date(now.getTime() - SESSION_IDLE_DAYS * 86400_000)); }

/** The user of a live session token, or null. */
export async function findSession(db: DbHandle, token: string | undefined, now: Date): Promise<SessionUser | null> {
  if (!token || token.length > 100) return null;
  const hash = digest(token);
  const data = asData(db);
  const row = await data.one<UserRow & { last_seen: string }>(`SELECT u.id, u.username, u.groupid, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen > ?`, hash, iso(now), idleSince(now));
  if (!row) return null;
  if (Date.parse(row.last_seen) < now.getTime() - TOUCH_MS) {
    await data.run('UPDATE sessions SET last_seen = ? WHERE token_hash = ?', iso(now), hash);
  }
  return sessionUser(row);
}

/** Removes expired and idle sessions. */
export async function purgeSessions(db: DbHandle, now: Date): Promise<number> {
  return (await asData(db).run('DELETE FROM sessions WHERE expires_at <= ? OR last_seen <= ?', iso(now), idleSince(now))).changes;
}
