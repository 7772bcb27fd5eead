/**
 * Login sessions. The browser holds a random token in an HttpOnly cookie; the
 * database holds only its SHA-256, so a copied database opens no session.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { SessionUser } from '../actions/types';
import { settings } from '../settings';

export const SESSION_COOKIE = 'plumo_session';
export const SESSION_DAYS = 30;
/** A session not used for this long is over, even before its 30 days. */
export const SESSION_IDLE_DAYS = 7;
/** How often the last use of a session is written down (not on every request). */
const TOUCH_MS = 3600_000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function iso(d: Date): string { return d.toISOString(); }

/** Opens a session for the user; returns the token for the cookie. */
export function openSession(db: Database.Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)')
    .run(digest(token), userId, iso(now), iso(expires), iso(now));
  return token;
}

export function closeSession(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of a user (after a password change or recovery). */
export function closeUserSessions(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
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

export function userById(db: Database.Database, id: number): SessionUser | null {
  const row = db.prepare('SELECT id, username, groupid FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row ? sessionUser(row) : null;
}

function idleSince(now: Date): string { return iso(new Date(now.getTime() - SESSION_IDLE_DAYS * 86400_000)); }

/** The user of a live session token, or null. */
export function findSession(db: Database.Database, token: string | undefined, now: Date): SessionUser | null {
  if (!token || token.length > 100) return null;
  const hash = digest(token);
  const row = db.prepare(`SELECT u.id, u.username, u.groupid, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen > ?`).get(hash, iso(now), idleSince(now)) as
    (UserRow & { last_seen: string }) | undefined;
  if (!row) return null;
  if (Date.parse(row.last_seen) < now.getTime() - TOUCH_MS) {
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(iso(now), hash);
  }
  return sessionUser(row);
}

/** Removes expired and idle sessions. */
export function purgeSessions(db: Database.Database, now: Date): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_seen <= ?').run(iso(now), idleSince(now)).changes;
}
