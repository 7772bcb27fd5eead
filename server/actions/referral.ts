/** Referral: the user's recommendation code and the two rule texts. */
import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../db/engine';
import type { Queryable } from '../db/engine';
import type { ActionTable } from './types';
import { requireUser } from './guards';
import { ok } from '../common/envelope';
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
export async function recommendCodeOf(db: Queryable, userId: number): Promise<string> {
  for (let tries = 0; ; tries++) {
    try {
      return await db.transaction(async (tx) => {
        const row = await tx.one<{ recommendcode: string | null }>('SELECT recommendcode FROM users WHERE id = ?', userId);
        if (row?.recommendcode) return row.recommendcode;
        let code = newCode();
        while (await tx.one('SELECT 1 AS x FROM users WHERE recommendcode = ?', code)) code = newCode();
        await tx.run('UPDATE users SET recommendcode = ? WHERE id = ?', code, userId);
        return code;
      });
    } catch (error) {
      // The unique key on the codes: another user took the same new code at the same moment.
      if (!isUniqueViolation(error) || tries >= 5) throw error;
    }
  }
}

export const actions: ActionTable = {
  async generateRecommendCode(ctx) {
    const user = requireUser(ctx);
    return ok({ data: await recommendCodeOf(ctx.data, user.id) });
  },
  getRecommendWork: (ctx) => siteText(ctx, 'recommend_work'),
  getRecommendRule: (ctx) => siteText(ctx, 'recommend_rule'),
};
