/** Daily sign-in, the scratch-card lucky draw and the rankings. */
import type { Queryable } from '../db/engine';
import type { ActionTable } from './types';
import { pictureUrl } from './values';
import { listPage } from './paging';
import { requireUser, viewer } from './guards';
import { minuteOf, ymd, ymdhms } from '../common/times';
import { fail, ok, Refusal } from '../common/envelope';
import { dayBefore, intSetting, textSetting } from './community-common';
import { isUniqueViolation } from '../db/engine';

// ---- sign-in ----

/** Points of the n-th day of a streak: 5 on the first day, one more each day, at most 10. */
export function signPoints(streakDay: number): number {
  // Day 4 gives 5 + 3 = 8 and day 6 reaches the cap of 10. The inner `Math.max` keeps a day below
  // 1 at 5 points.
  return Math.min(10, 5 + Math.max(0, streakDay - 1));
}

interface SignRow { day: string; streak: number; score: number }

/**
 * The latest row is enough to know the streak, because each row stores the streak as it stood on
 * its day.
 */
function lastSignIn(db: Queryable, userId: number): Promise<SignRow | undefined> {
  return db.one<SignRow>('SELECT day, streak, score FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1', userId);
}

/** The streak as it stands today and the points today's sign-in earns (or earned). */
async function signState(db: Queryable, userId: number, today: string) {
  const last = await lastSignIn(db, userId);
  // The stored score is returned, not a new calculation, so the answer stays what the user was
  // really given.
  if (last?.day === today) return { streak: last.streak, todayScore: last.score, signedToday: true };
  // A streak lives on only if the last sign-in was yesterday. With a streak of 3 from yesterday
  // this yields 3, and the points are those of day 4, which is 8; with an older row or none it
  // yields 0 and the 5 points of day 1.
  const streak = last?.day === dayBefore(today) ? last.streak : 0;
  return { streak, todayScore: signPoints(streak + 1), signedToday: false };
}

async function userScore(db: Queryable, userId: number): Promise<number> {
  const row = await db.one<{ score: number }>('SELECT score FROM users WHERE id = ?', userId);
  // A user id without a row counts as 0 points.
  return row?.score ?? 0;
}

// ---- lucky draw ----

/** `maxPerUser`: draws of one user a day, free and paid together, so no one takes the day's cards alone. */
interface DrawRules {
  /**
   * `startTime` is compared as text with the clock, so it has to be written as HH:MM with leading
   * zeros. A `gapSeconds` of 0 or less turns the gap check off.
   */
  freePerDay: number; cardsPerDay: number; startTime: string; cost: number; gapSeconds: number; maxPerUser: number;
}

async function drawRules(db: Queryable): Promise<DrawRules> {
  return {
    freePerDay: await intSetting(db, 'draw_free_per_day', 1),
    cardsPerDay: await intSetting(db, 'draw_cards_per_day', 50),
    startTime: await textSetting(db, 'draw_start_time', '00:00'),
    cost: await intSetting(db, 'draw_cost', 100),
    gapSeconds: await intSetting(db, 'draw_gap_seconds', DRAW_GAP_SECONDS),
    maxPerUser: await intSetting(db, 'draw_max_per_user_day', 10),
  };
}

/**
 * The shortest time between two draws of one user. A card takes longer than
 * this to scratch, so only a repeated tap or a replayed request comes sooner:
 * it must not make a second draw nor take the points twice.
 */
export const DRAW_GAP_SECONDS = 3;
export const DRAW_TOO_SOON = '上一张刮刮卡还没有刮完，请稍后再试';

/**
 * The limit is strict: with a gap of 3 seconds and the time at 12:00:10, a draw stamped 12:00:08
 * blocks and one stamped 12:00:07 does not. `luckDraw` stamps its rows with the same `ymdhms`, so
 * the two values compare as text.
 */
async function drewJustNow(db: Queryable, userId: number, now: Date, gapSeconds: number): Promise<boolean> {
  if (gapSeconds <= 0) return false;
  const since = ymdhms(new Date(now.getTime() - gapSeconds * 1000));
  return (await db.one('SELECT 1 AS x FROM lucky_draws WHERE user_id = ? AND created_at > ? LIMIT 1', userId, since)) !== undefined;
}

/**
 * For COUNT queries without GROUP BY, which return exactly one row; any other query could make the
 * `!` fail. The count has to be named `n`.
 */
const countOf = async (db: Queryable, sql: string, ...args: unknown[]): Promise<number> =>
  (await db.one<{ n: number }>(sql, ...args))!.n;

function cardsDrawn(db: Queryable, day: string): Promise<number> {
  return countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ?', day);
}

/**
 * A free draw is recognised by its stored cost of 0, so `luckDraw` must write the cost really
 * taken and not the list price.
 */
function freeDrawsUsed(db: Queryable, userId: number, day: string): Promise<number> {
  return countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ? AND cost = 0', day, userId);
}

/**
 * `chance` is a weight, not a percentage. `score` and `amount` are added to the user's own
 * columns, and `is_win` decides whether the draw appears in the lottery ranking and moves
 * `luckdrawtime`.
 */
interface Prize { id: number; title: string; chance: number; score: number; amount: number; is_win: number }

/** A prize picked by its chance (relative weights). */
export function pickPrize(prizes: Prize[], random: number): Prize | undefined {
  // Negative weights count as 0 here and in the loop below; the two must agree or the shares would
  // shift.
  const total = prizes.reduce((s, p) => s + Math.max(0, p.chance), 0);
  if (total <= 0) return undefined;
  let point = random * total;
  for (const p of prizes) {
    point -= Math.max(0, p.chance);
    // With weights 3 and 1 and a random of 0.75, `point` starts at 3, is 0 after the first prize
    // and -1 after the second, so the second is picked. The strict comparison means a prize of
    // weight 0 is never picked in this loop.
    if (point < 0) return p;
  }
  // Reached only if `point` never drops below 0, for example when `random` is 1.
  return prizes[prizes.length - 1];
}

const hhmm = (d: Date) => ymdhms(d).slice(11, 16);

// ---- rankings ----

interface RankRow { avatar: string; username: string; amount: number; score: number; at: string }

// No Alipay account in any list: the rankings are public.
const RANK_COLUMNS = "u.avatar, COALESCE(NULLIF(u.nickname, ''), u.username) AS username, u.amount, u.score";

export const actions: ActionTable = {
  async getSignInfo(ctx) {
    const user = viewer(ctx);
    if (!user) return ok({ totalday: 0, totalscore: 0, todaygetscore: signPoints(1), todaysigned: 0 });
    const s = await signState(ctx.data, user.id, ymd(ctx.now()));
    return ok({
      totalday: s.streak, totalscore: await userScore(ctx.data, user.id), todaygetscore: s.todayScore,
      todaysigned: s.signedToday ? 1 : 0,
    });
  },

  dailySign(ctx) {
    const user = requireUser(ctx);
    const now = ctx.now();
    const today = ymd(now);
    // The sign-in row's key (user, day) holds the once-a-day rule on any engine, with any number of instances.
    return ctx.data.transaction(async (db) => {
      const s = await signState(db, user.id, today);
      if (s.signedToday) return fail('今天已经签到过了，明天再来吧');
      const streak = s.streak + 1;
      const points = signPoints(streak);
      await db.run('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id, today, streak, points, ymdhms(now));
      await db.run('UPDATE users SET score = score + ?, signtotalnum = ?, signtotalTime = ? WHERE id = ?',
        points, streak, ymdhms(now), user.id);
      return ok({ totalday: streak, totalscore: await userScore(db, user.id), todaygetscore: points }, '签到成功');
    }).catch((error: unknown) => {
      if (isUniqueViolation(error)) return fail('今天已经签到过了，明天再来吧');
      throw error;
    });
  },

  async getPrizes(ctx) {
    const rules = await drawRules(ctx.data);
    const today = ymd(ctx.now());
    const user = viewer(ctx);
    const freeLeft = user ? Math.max(0, rules.freePerDay - await freeDrawsUsed(ctx.data, user.id, today)) : rules.freePerDay;
    return ok({
      data: {
        id: 1, daydrawnum: freeLeft, startDate: rules.startTime, totalnum: rules.cardsPerDay,
        remainnum: Math.max(0, rules.cardsPerDay - await cardsDrawn(ctx.data, today)), consumptionscore: rules.cost,
      },
    });
  },

  async getGifts(ctx) {
    const rows = await ctx.data.all<{ id: number; thumb: string; title: string; description: string }>(
      'SELECT id, thumb, title, description FROM gifts ORDER BY listorder, id');
    return ok({ Gifts_list: rows.map((g) => ({ ...g, thumb: pictureUrl(ctx, g.thumb) })) });
  },

  async luckDraw(ctx) {
    const user = requireUser(ctx);
    const now = ctx.now();
    const today = ymd(now);
    const rules = await drawRules(ctx.data);
    if (hhmm(now) < rules.startTime) return fail(`今天的刮刮卡${rules.startTime}放出，请稍后再来`);
    const prizes = await ctx.data.all<Prize>('SELECT id, title, chance, score, amount, is_win FROM prizes');
    const random = Math.random();
    return ctx.data.transaction(async (db) => {
      if (await drewJustNow(db, user.id, now, rules.gapSeconds)) return fail(DRAW_TOO_SOON);
      const drawn = await cardsDrawn(db, today);
      if (drawn >= rules.cardsPerDay) return fail('今天的刮刮卡已经被抽完了，明天再来吧');
      const mine = await countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ?', today, user.id);
      if (mine >= rules.maxPerUser) return fail(`每人每天最多抽奖${rules.maxPerUser}次，明天再来吧`);
      const freeUsed = await freeDrawsUsed(db, user.id, today);
      const free = freeUsed < rules.freePerDay;
      const cost = free ? 0 : rules.cost;
      if (!free && await userScore(db, user.id) < cost) return fail(`积分不足，每次抽奖需要${cost}积分`);
      const prize = pickPrize(prizes, random);
      if (!prize) throw new Refusal('抽奖活动暂未开放');
      await db.run('INSERT INTO lucky_draws (user_id, prize_id, day, cost, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id, prize.id, today, cost, ymdhms(now));
      const todayDraws = await countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ?', today, user.id);
      await db.run(`UPDATE users SET score = score - ? + ?, amount = amount + ?, luckdrawnum = luckdrawnum + 1,
          samedaydrawnum = ?, luckdrawscore = luckdrawscore + ?,
          luckdrawtime = CASE WHEN ? = 1 THEN ? ELSE luckdrawtime END
        WHERE id = ?`,
      cost, prize.score, prize.amount, todayDraws, cost, prize.is_win, ymdhms(now), user.id);
      return ok({
        samedayrestnum: Math.max(0, rules.freePerDay - freeUsed - (free ? 1 : 0)),
        remainnum: rules.cardsPerDay - drawn,
        title: prize.title,
        consumptionscore: cost,
      });
    });
  },

  getWages(ctx) {
    const type = ctx.params.type ?? '1';
    const out = (r: RankRow) => ({
      avatar: pictureUrl(ctx, r.avatar), username: r.username, amount: r.amount, score: r.score,
      luckdrawtime: minuteOf(r.at),
    });
    if (type === '3') {
      return listPage(ctx, 'user_list', {
        select: `${RANK_COLUMNS}, d.created_at AS at, p.title`,
        from: 'FROM lucky_draws d JOIN prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id WHERE p.is_win = 1',
        order: 'd.created_at DESC, d.id DESC',
      }, (r: RankRow & { title: string }) => ({ ...out(r), title: r.title }));
    }
    if (type !== '1' && type !== '2') return fail('参数错误：type');
    // The guest account (group 3) and users without any wage or points are left out.
    const column = type === '1' ? 'u.amount' : 'u.score';
    return listPage(ctx, 'user_list', {
      select: `${RANK_COLUMNS}, u.luckdrawtime AS at`,
      from: `FROM users u WHERE u.groupid <> 3 AND ${column} > 0`,
      order: `${column} DESC, u.id`,
    }, out);
  },
};
