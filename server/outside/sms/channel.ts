/**
 * Where verification codes are sent. The service stores a code only after a
 * channel accepted it; a refused or timed-out send is reported with the
 * reason, so the user gets a clear text and may ask again at once.
 */
import type { Queryable } from '../../db/engine';

export type SmsFailure = 'invalid-number' | 'blocked' | 'rate-limited' | 'refused' | 'timeout';

export type SmsResult = { ok: true } | { ok: false; failure: SmsFailure; detail: string };

export interface SmsChannel {
  readonly name: string;
  /**
   * Sends the code (the text is what the outbox shows; a gateway's template holds its own).
   * `db` is the request's database, where the development outbox keeps its texts.
   */
  send(mobile: string, code: string, text: string, db?: Queryable): Promise<SmsResult>;
}

/** The development outbox: every code is "sent" into the page under /dev/sms, kept in the database. */
export function outboxChannel(record: (mobile: string, text: string, db?: Queryable) => void | Promise<void>): SmsChannel {
  return {
    name: 'outbox',
    async send(mobile, _code, text, db) {
      await record(mobile, text, db);
      return { ok: true };
    },
  };
}

/** No gateway at all (stand-ins off, none configured): nothing is sent and the user is told so. */
export const noSmsChannel: SmsChannel = {
  name: 'none',
  send(mobile) {
    console.warn(`[plumo] no SMS provider configured; a code for ${mobile.slice(0, 3)}****${mobile.slice(-4)} was not delivered`);
    return Promise.resolve({ ok: false, failure: 'refused', detail: 'no SMS provider configured' });
  },
};
