/**
 * The development SMS outbox and share sink: what the stand-ins received,
 * kept in memory only (newest last), for the pages under /dev/ and for tests.
 */
export interface SentSms { mobile: string; text: string; code: string; at: string }
export interface SharedItem { service: string; scene: string; title: string; content: string; href: string;
  thumbs: string; pictures: string; at: string }

const LIMIT = 200;
export const smsOutbox: SentSms[] = [];
export const shareSink: SharedItem[] = [];

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
}

export function recordSms(mobile: string, text: string, at = new Date()): void {
  const code = /(\d{6})/.exec(text)?.[1] ?? '';
  keep(smsOutbox, { mobile, text, code, at: at.toISOString() });
}

export function recordShare(item: SharedItem): void { keep(shareSink, item); }

/** The latest code sent to a number (tests and the outbox page). */
export function latestCode(mobile: string): string | undefined {
  for (let i = smsOutbox.length - 1; i >= 0; i--) if (smsOutbox[i].mobile === mobile) return smsOutbox[i].code;
  return undefined;
}
