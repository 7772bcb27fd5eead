// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';
import { calendarModel } from '../_shared/signCalendar';
import { getUserDetailInfoCache } from '../../core/store';

/**
 * The arguments follow the order days, total, today. `todaysigned` defaults to 0, so a test has to
 * pass 1 to start from a day already signed.
 */
const info = (totalday: unknown, totalscore: unknown, todaygetscore: unknown, todaysigned = 0) =>
  ok({ totalday, totalscore, todaygetscore, todaysigned });

/**
 * The order here is days, today, total, which differs from `info`: `info(3, 40, 5)` is read back
 * as ['3', '5', '40'].
 */
const shown = (h: { text(s: string): string }) =>
  [h.text('[data-totalday]'), h.text('[data-today]'), h.text('[data-totalscore]')];

describe('sign-in screen', () => {
  it('shows the numbers as the service answers them, empty counts as 0, "加载中..." until then', async () => {
    // `never` keeps the request pending, so the placeholders stay on the page long enough to be
    // compared.
    const h = await openScreen('sign_in/index', undefined, {
      user: { userid: 7 }, http: { getSignInfo: { never: true } },
    });
    expect(shown(h)).toEqual(['加载中...', '加载中...', '加载中...']);
    expect(h.requests('getSignInfo')[0].params).toMatchObject({ userid: '7' });
    // The new reply is meant for the second opening, which gets its own window id 'sign2'. An
    // empty day count and a missing total both become '0', while today's 5 is shown as it came.
    h.reply('getSignInfo', info('', undefined, 5));
    const again = await h.openScreen('sign_in/index', undefined, 'sign2');
    expect(shown(again)).toEqual(['0', '5', '0']);
  });

  it('a sign-in adds today\'s points and a day to what the screen shows, then the service\'s text', async () => {
    const h = await openScreen('sign_in/index', undefined, {
      user: { userid: 7 },
      http: { getSignInfo: info(3, 40, 5), dailySign: ok({ totalday: 99, totalscore: 999 }, '签到成功') },
    });
    await h.tap('[data-sign]');
    expect(h.requests('dailySign')[0].params).toMatchObject({ userid: '7' });
    expect(h.toasts()).toEqual(['+5']);
    // The screen counts on from its own numbers: 3 + 1 = 4 days and 40 + 5 = 45 points. The 99 and
    // 999 of the service's answer differ on purpose, so that painting them here would fail the
    // test.
    expect(shown(h)).toEqual(['4', '5', '45']);
    // One toast shows at a time: the service's text follows once "+5" has been read.
    await h.advance(1500);
    expect(h.toasts()).toEqual(['+5', '签到成功']);
    // The calendar is drawn for the real current date, and a streak of 4 can reach back into the
    // previous month. On the 2nd only two cells exist to be marked, hence the smaller of 4 and the
    // day of the month.
    expect(h.$$('.si-day.is-signed')).toHaveLength(Math.min(4, new Date().getDate()));
    // The me pane paints its points from the stored record until its own refresh answers.
    expect(getUserDetailInfoCache().score).toBe('999');
  });

  // Success alone is not enough to count: the screen adds points only when the text equals
  // `SIGNED_MSG` exactly, so the first row, an `ok` with other words, must behave like a refusal.
  it.each([
    ['a success with another text', ok({}, '今天已经签到过了'), ['今天已经签到过了']],
    ['a refusal', fail('今天已经签到过了，明天再来吧'), ['今天已经签到过了，明天再来吧']],
    ['a network error', { network: true } as const, ['网络不给力，请检查后重试！']],
  ])('%s leaves the numbers and says so', async (_label, reply, toasts) => {
    const h = await openScreen('sign_in/index', undefined, {
      user: { userid: 7 }, http: { getSignInfo: info(3, 40, 5, 1), dailySign: reply },
    });
    await h.tap('[data-sign]');
    expect(h.toasts()).toEqual(toasts);
    expect(shown(h)).toEqual(['3', '5', '40']);
  });

  it('shows a guest only the login hint and asks nothing', async () => {
    const h = await openScreen('sign_in/index', undefined, { user: 'guest' });
    expect(h.text('.si-body')).toBe('您还没登录，请先确认登录');
    expect(h.has('[data-sign]')).toBe(false);
    expect(h.$('.si-draw')!.hidden).toBe(true);
    // The screen returns before `getSignInfo` for a guest, so not even the read request may go
    // out.
    expect(h.requests()).toHaveLength(0);
  });

  it('"去抽奖" opens the lucky draw', async () => {
    const h = await openScreen('sign_in/index', undefined, {
      user: { userid: 7 }, http: { getSignInfo: info(1, 5, 6) },
      screens: { 'everyday_award/everyday_award': (await import('../../core/screen')).defineScreen({ start() {} }) },
    });
    await h.tap('.si-draw');
    expect(h.top()).toBe('everyday_award/everyday_award');
  });
});

describe('sign-in calendar', () => {
  const signed = (m: ReturnType<typeof calendarModel>) => m.days.filter((d) => d.signed).map((d) => d.label);
  // Months count from 0 in `Date`, so 11 is December. On the 23rd a streak of 3 signed today
  // covers 21 to 23; a streak of 2 not yet signed today ends on the 22nd and covers 21 and 22. A
  // streak of 10 on the 2nd is cut to the 1st and 2nd.
  it.each([
    ['a streak signed today ends today', new Date(2026, 11, 23), 3, true, ['21', '22', '23']],
    ['a streak not yet signed today ends yesterday', new Date(2026, 11, 23), 2, false, ['21', '22']],
    ['a streak longer than the month marks from the 1st', new Date(2026, 11, 2), 10, true, ['1', '2']],
    ['no streak marks nothing', new Date(2026, 11, 23), 0, false, []],
  ])('%s', (_label, today, streak, signedToday, days) => {
    const model = calendarModel(today, streak, signedToday);
    expect(signed(model)).toEqual(days);
    expect(model.month).toBe(`2026年12月`);
    // December 2026 starts on a Tuesday: two blank cells first.
    expect(model.days.slice(0, 3).map((d) => d.blank ?? false)).toEqual([true, true, false]);
  });
});
