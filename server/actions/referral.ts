/** Referral: the user's recommendation code and the two rule texts. */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ActionTable } from './types';
import { ok, requireUser } from './util';
import { siteText } from './community-common';

// Letters and digits that cannot be mistaken for each other when read aloud or typed.
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 7;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return code;
}

/** The user's code, generated once and kept. */
export function recommendCodeOf(db: Database.Database, userId: number): string {
  return db.transaction(() => {
    const row = db.prepare('SELECT recommendcode FROM users WHERE id = ?').get(userId) as
      { recommendcode: string | null } | undefined;
    if (row?.recommendcode) return row.recommendcode;
    const taken = db.prepare('SELECT 1 FROM users WHERE recommendcode = ?');
    let code = newCode();
    while (taken.get(code)) code = newCode();
    db.prepare('UPDATE users SET recommendcode = ? WHERE id = ?').run(code, userId);
    return code;
  })();
}

export const actions: ActionTable = {
  generateRecommendCode(ctx) {
    const user = requireUser(ctx);
    return ok({ data: recommendCodeOf(ctx.db, user.id) });
  },
  getRecommendWork: (ctx) => siteText(ctx, 'recommend_work'),
  getRecommendRule: (ctx) => siteText(ctx, 'recommend_rule'),
};
