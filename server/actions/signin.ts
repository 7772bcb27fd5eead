/** Daily sign-in, the scratch-card lucky draw and the rankings. */
import type Database from 'better-sqlite3';
import type { ActionTable } from './types';
import { fail, listPage, minuteOf, ok, pictureUrl, Refusal, requireUser, viewer, ymd, ymdhms } from './util';
import { dayBefore, intSetting, textSetting } from './community-common';

// ---- sign-in ----

/** Points of the n-th day of a streak: 5 on the first day, one more each day, at most 10. */
export function signPoints(streakDay: number): number {
  return Math.min(10, 5 + Math.max(0, streakDay - 1));
}

interface SignRow { day: string; streak: number; score: number }

function lastSignIn(db: Database.Database, userId: number): SignRow | undefined {
  return db.prepare('SELECT day, streak, score FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
    .get(userId) as SignRow | undefined;
}

/** The streak as it stands today and the points today's sign-in earns (or earned). */
function signState(db: Database.Database, userId: number, today: string) {
  const last = lastSignIn(db, userId);
  if (last?.day === today) return { streak: last.streak, todayScore: last.score, signedToday: true };
  const streak = last?.day === dayBefore(today) ? last.streak : 0;
  return { streak, todayScore: signPoints(streak + 1), signedToday: false };
}

function userScore(db: Database.Database, userId: number): number {
  const row = db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined;
  return row?.score ?? 0;
}

// ---- lucky draw ----

/** `maxPerUser`: draws of one user a day, free and paid together, so no one takes the day's cards alone. */
interface DrawRules {
  freePerDay: number; cardsPerDay: number; startTime: string; cost: number; gapSeconds: number; maxPerUser: number;
}

function drawRules(db: Database.Database): DrawRules {
  return {
    freePerDay: intSetting(db, 'draw_free_per_day', 1),
    cardsPerDay: intSetting(db, 'draw_cards_per_day', 50),
    startTime: textSetting(db, 'draw_start_time', '00:00'),
    cost: intSetting(db, 'draw_cost', 100),
    gapSeconds: intSetting(db, 'draw_gap_seconds', DRAW_GAP_SECONDS),
    maxPerUser: intSetting(db, 'draw_max_per_user_day', 10),
  };
}

/**
 * The shortest time between two draws of one user. A card takes longer than
 * this to scratch, so only a repeated tap or a replayed request comes sooner:
 * it must not make a second draw nor take the points twice.
 */
export const DRAW_GAP_SECONDS = 3;
export const DRAW_TOO_SOON = '上一张刮刮卡还没有刮完，请稍后再试';

function drewJustNow(db: Database.Database, userId: number, now: Date, gapSeconds: number): boolean {
  if (gapSeconds <= 0) return false;
  const since = ymdhms(new Date(now.getTime() - gapSeconds * 1000));
  return db.prepare('SELECT 1 FROM lucky_draws WHERE user_id = ? AND created_at > ? LIMIT 1').get(userId, since) !== undefined;
}

const countOf = (db: Database.Database, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number }).n;

function cardsDrawn(db: Database.Database, day: string): number {
  return countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ?', day);
}

function freeDrawsUsed(db: Database.Database, userId: number, day: string): number {
  return countOf(db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ? AND cost = 0', day, userId);
}

interface Prize { id: number; title: string; chance: number; score: number; amount: number; is_win: number }

/** A prize picked by its chance (relative weights). */
export function pickPrize(prizes: Prize[], random: number): Prize | undefined {
  const total = prizes.reduce((s, p) => s + Math.max(0, p.chance), 0);
  if (total <= 0) return undefined;
  let point = random * total;
  for (const p of prizes) {
    point -= Math.max(0, p.chance);
    if (point < 0) return p;
  }
  return prizes[prizes.length - 1];
}

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

// ---- rankings ----

interface RankRow { avatar: string; username: string; amount: number; score: number; at: string }

// No Alipay account in any list: the rankings are public.
const RANK_COLUMNS = "u.avatar, COALESCE(NULLIF(u.nickname, ''), u.username) AS username, u.amount, u.score";

export const actions: ActionTable = {
  getSignInfo(ctx) {
    const user = viewer(ctx);
    if (!user) return ok({ totalday: 0, totalscore: 0, todaygetscore: signPoints(1), todaysigned: 0 });
    const s = signState(ctx.db, user.id, ymd(ctx.now()));
    return ok({
      totalday: s.streak, totalscore: userScore(ctx.db, user.id), todaygetscore: s.todayScore,
      todaysigned: s.signedToday ? 1 : 0,
    });
  },

  dailySign(ctx) {
    const user = requireUser(ctx);
    const now = ctx.now();
    const today = ymd(now);
    return ctx.db.transaction(() => {
      const s = signState(ctx.db, user.id, today);
      if (s.signedToday) return fail('今天已经签到过了，明天再来吧');
      const streak = s.streak + 1;
      const points = signPoints(streak);
      ctx.db.prepare('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, today, streak, points, ymdhms(now));
      ctx.db.prepare('UPDATE users SET score = score + ?, signtotalnum = ?, signtotalTime = ? WHERE id = ?')
        .run(points, streak, ymdhms(now), user.id);
      return ok({ totalday: streak, totalscore: userScore(ctx.db, user.id), todaygetscore: points }, '签到成功');
    })();
  },

  getPrizes(ctx) {
    const rules = drawRules(ctx.db);
    const today = ymd(ctx.now());
    const user = viewer(ctx);
    const freeLeft = user ? Math.max(0, rules.freePerDay - freeDrawsUsed(ctx.db, user.id, today)) : rules.freePerDay;
    return ok({
      data: {
        id: 1, daydrawnum: freeLeft, startDate: rules.startTime, totalnum: rules.cardsPerDay,
        remainnum: Math.max(0, rules.cardsPerDay - cardsDrawn(ctx.db, today)), consumptionscore: rules.cost,
      },
    });
  },

  getGifts(ctx) {
    const rows = ctx.db.prepare('SELECT id, thumb, title, description FROM gifts ORDER BY listorder, id').all() as
      { id: number; thumb: string; title: string; description: string }[];
    return ok({ Gifts_list: rows.map((g) => ({ ...g, thumb: pictureUrl(ctx, g.thumb) })) });
  },

  luckDraw(ctx) {
    const user = requireUser(ctx);
    const now = ctx.now();
    const today = ymd(now);
    const rules = drawRules(ctx.db);
    if (hhmm(now) < rules.startTime) return fail(`今天的刮刮卡${rules.startTime}放出，请稍后再来`);
    const prizes = ctx.db.prepare('SELECT id, title, chance, score, amount, is_win FROM prizes').all() as Prize[];
    const random = Math.random();
    return ctx.db.transaction(() => {
      if (drewJustNow(ctx.db, user.id, now, rules.gapSeconds)) return fail(DRAW_TOO_SOON);
      const drawn = cardsDrawn(ctx.db, today);
      if (drawn >= rules.cardsPerDay) return fail('今天的刮刮卡已经被抽完了，明天再来吧');
      const mine = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ?', today, user.id);
      if (mine >= rules.maxPerUser) return fail(`每人每天最多抽奖${rules.maxPerUser}次，明天再来吧`);
      const freeUsed = freeDrawsUsed(ctx.db, user.id, today);
      const free = freeUsed < rules.freePerDay;
      const cost = free ? 0 : rules.cost;
      if (!free && userScore(ctx.db, user.id) < cost) return fail(`积分不足，每次抽奖需要${cost}积分`);
      const prize = pickPrize(prizes, random);
      if (!prize) throw new Refusal('抽奖活动暂未开放');
      ctx.db.prepare('INSERT INTO lucky_draws (user_id, prize_id, day, cost, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, prize.id, today, cost, ymdhms(now));
      const todayDraws = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM lucky_draws WHERE day = ? AND user_id = ?', today, user.id);
      ctx.db.prepare(`UPDATE users SET score = score - ? + ?, amount = amount + ?, luckdrawnum = luckdrawnum + 1,
          samedaydrawnum = ?, luckdrawscore = luckdrawscore + ?,
          luckdrawtime = CASE WHEN ? = 1 THEN ? ELSE luckdrawtime END
        WHERE id = ?`)
        .run(cost, prize.score, prize.amount, todayDraws, cost, prize.is_win, ymdhms(now), user.id);
      return ok({
        samedayrestnum: Math.max(0, rules.freePerDay - freeUsed - (free ? 1 : 0)),
        remainnum: rules.cardsPerDay - drawn,
        title: prize.title,
        consumptionscore: cost,
      });
    })();
  },

  getWages(ctx) {
    const type = ctx.params.type ?? '1';
    const out = (r: RankRow) => ({
      avatar: pictureUrl(ctx, r.avatar), username: r.username, amount: r.amount, score: r.score,
      luckdrawtime: minuteOf(r.at),
    });
    if (type === '3') {
      return listPage<RankRow & { title: string }>(ctx, 'user_list', {
        select: `${RANK_COLUMNS}, d.created_at AS at, p.title`,
        from: 'FROM lucky_draws d JOIN prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id WHERE p.is_win = 1',
        order: 'd.created_at DESC, d.id DESC',
      }, (r) => ({ ...out(r), title: r.title }));
    }
    if (type !== '1' && type !== '2') return fail('参数错误：type');
    // The guest account (group 3) and users without any wage or points are left out.
    const column = type === '1' ? 'u.amount' : 'u.score';
    return listPage<RankRow>(ctx, 'user_list', {
      select: `${RANK_COLUMNS}, u.luckdrawtime AS at`,
      from: `FROM users u WHERE u.groupid <> 3 AND ${column} > 0`,
      order: `${column} DESC, u.id`,
    }, out);
  },
};
