/**
 * The development SMS outbox and share sink: what the stand-ins received,
 * kept in the service's database (so that `/dev/sms` shows a code whichever
 * instance sent it), the latest few hundred of each. This process also keeps
 * the texts it sent in memory, for handler tests (`latestCode`).
 */
import type { Queryable } from '../db/engine';

export interface SentSms { mobile: string; text: string; code: string; at: string }
export interface SharedItem { service: string; scene: string; title: string; content: string; href: string;
  thumbs: string; pictures: string; at: string }

const LIMIT = 200;
const sentHere: SentSms[] = [];

/** Keeps the newest LIMIT rows of a stand-in's table. */
async function trim(db: Queryable, table: 'dev_sms_outbox' | 'dev_shares'): Promise<void> {
  await db.run(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`, LIMIT);
}

/** Puts a text in the outbox (of the database, when given; always in this process's memory). */
export async function recordSms(mobile: string, text: string, db?: Queryable | null, at = new Date()): Promise<void> {
  const code = /(\d{6})/.exec(text)?.[1] ?? '';
  sentHere.push({ mobile, text, code, at: at.toISOString() });
  if (sentHere.length > LIMIT) sentHere.splice(0, sentHere.length - LIMIT);
  if (!db) return;
  await db.run('INSERT INTO dev_sms_outbox (mobile, text, code, at) VALUES (?, ?, ?, ?)', mobile, text, code, at.toISOString());
  await trim(db, 'dev_sms_outbox');
}

/** The texts in the outbox, newest first; of one number only when given. */
export function outbox(db: Queryable, mobile?: string): Promise<SentSms[]> {
  const where = mobile === undefined ? '' : 'WHERE mobile = ?';
  return db.all<SentSms>(`SELECT mobile, text, code, at FROM dev_sms_outbox ${where} ORDER BY id DESC LIMIT ${LIMIT}`,
    ...(mobile === undefined ? [] : [mobile]));
}

export async function recordShare(db: Queryable, item: SharedItem): Promise<void> {
  await db.run('INSERT INTO dev_shares (service, scene, title, content, href, thumbs, pictures, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    item.service, item.scene, item.title, item.content, item.href, item.thumbs, item.pictures, item.at);
  await trim(db, 'dev_shares');
}

/** The recorded shares, newest first. */
export function shares(db: Queryable): Promise<SharedItem[]> {
  return db.all<SharedItem>(`SELECT service, scene, title, content, href, thumbs, pictures, at FROM dev_shares ORDER BY id DESC LIMIT ${LIMIT}`);
}

/** The latest code this process sent to a number (handler tests). */
export function latestCode(mobile: string): string | undefined {
  for (let i = sentHere.length - 1; i >= 0; i--) if (sentHere[i].mobile === mobile) return sentHere[i].code;
  return undefined;
}
