// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok, openScreen, type Rule } from '../../testing/harness';
import { FakeScratchSurfaces } from '../../platform/scratch/fakeScratch';
import { installPlatform } from '../../platform';

let scratch: FakeScratchSurfaces;
// A new set of surfaces for each test, so scratch.made lists only the cards that this test opened.
beforeEach(() => { scratch = new FakeScratchSurfaces(); installPlatform({ scratch }); });
afterEach(() => installPlatform({ scratch: undefined }));

/**
 * daydrawnum is left untyped because the tests pass it both as a number and as the string '0'; the
 * screen compares its shown text, so both must work.
 */
const prizes = (daydrawnum: unknown, consumptionscore = 120) => ok({ data: {
  id: 1, daydrawnum, startDate: '09:00', totalnum: 50, remainnum: 10, consumptionscore,
} });
/**
 * The answer's remainnum still includes the card just drawn: the screen shows one less, so 10 here
 * reads as 9.
 */
const drawn = ok({ samedayrestnum: 0, remainnum: 10, title: '10积分' });
const gifts = ok({ Gifts_list: [{ id: 1, thumb: 'http://x/g.png', title: '<i>耳机</i>', description: '蓝牙' }] });

const open = (http: Record<string, Rule>) =>
  openScreen('everyday_award/everyday_award', undefined, { user: { userid: 7 }, http: { getGifts: gifts, ...http } });

describe('lucky draw', () => {
  it('fills the info text and the counter from the service; the button waits for it', async () => {
    // With the draw information held back, the button must stay disabled and the counter hidden,
    // since a 0 shown too early would read as no draws left.
    const h = await open({ getPrizes: { never: true } });
    expect(h.$<HTMLButtonElement>('[data-start]')!.disabled).toBe(true);
    expect(h.$('.ea-count')!.hidden).toBe(true);
    await h.tap('[data-start]');
    expect(h.requests('luckDraw')).toHaveLength(0);
    expect(h.requests('getGifts')[0].params).toEqual({});
    // The tags show up as literal text, which proves that the gift title is escaped and not
    // rendered as markup.
    expect(h.text('.ea-gift-title')).toBe('<i>耳机</i>');

    h.reply('getPrizes', prizes(1));
    // A second window under its own id loads the information afresh, hence request number 1 below,
    // and gets the answer set just before.
    const again = await h.openScreen('everyday_award/everyday_award', undefined, 'award2');
    expect(again.requests('getPrizes')[1].params).toMatchObject({ userid: '7' });
    expect(again.text('[data-info]')).toBe('活动期间每天09:00放出50 张刮刮卡，今天还剩下10张。您今天还有1次刮刮卡的机会哦！');
    expect(again.text('.ea-count')).toBe('刮x1');
    expect(again.$('.ea-count')!.hidden).toBe(false);
    expect(again.$<HTMLButtonElement>('[data-start]')!.disabled).toBe(false);
  });

  it('a free draw goes at once: numbers, prize, then the card; past 65 % the cover goes and the card closes 1 s later', async () => {
    const h = await open({ getPrizes: prizes(1), luckDraw: drawn });
    await h.tap('[data-start]');
    expect(h.dialog()).toBeNull();
    expect(h.requests('luckDraw')[0].params).toMatchObject({ userid: '7' });
    expect(h.text('.ea-count')).toBe('刮x0');
    expect(h.text('[data-f="remainnum"]')).toBe('9');
    expect(h.text('[data-prize]')).toBe('10积分');
    // The prize text is already in place while the card is still hidden; the card follows 200 ms
    // after the answer.
    expect(h.$('[data-overlay]')!.hidden).toBe(true);
    await h.advance(200);
    expect(h.$('[data-overlay]')!.hidden).toBe(false);
    const [card] = scratch.made;

    // The back key does nothing while the card is open.
    await h.back();
    expect(h.top()).toBe('everyday_award/everyday_award');
    expect(h.$('[data-overlay]')!.hidden).toBe(false);

    // Exactly 65 % is not enough, the share has to be above it, so the two calls sit on either
    // side of the limit.
    card.scratchTo(0.65);
    expect(card.revealed).toBe(false);
    card.scratchTo(0.66);
    expect(card.revealed).toBe(true);
    // The two steps of 999 ms and 1 ms pin the closing to one full second after the cover goes.
    await h.advance(999);
    expect(h.$('[data-overlay]')!.hidden).toBe(false);
    await h.advance(1);
    expect(h.$('[data-overlay]')!.hidden).toBe(true);
    // Closing lays the cover back, which is what allows the same surface to serve the next draw.
    expect(card.resets).toBe(1);

    // The next draw uses the same card, laid back.
    h.reply('luckDraw', ok({ samedayrestnum: 0, remainnum: 8, title: '谢谢参与' }));
    // The first answer set the free draws to 0, so this tap brings up the question about the cost
    // before anything is drawn.
    await h.tap('[data-start]');
    await h.dialog()!.press('确定');
    await h.advance(200);
    // Still one surface after two draws: the card is reused and not built again.
    expect(scratch.made).toHaveLength(1);
    card.scratchTo(0.9);
    expect(card.revealed).toBe(true);
    expect(h.text('[data-prize]')).toBe('谢谢参与');
  });

  it('with no free draw shown it asks first, with the service\'s cost; "取消" draws nothing', async () => {
    // Here the free draws come as a string, and the cost in the question is the consumptionscore
    // of the same answer.
    const h = await open({ getPrizes: prizes('0', 120), luckDraw: drawn });
    await h.tap('[data-start]');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '您本次抽奖将消耗120积分，确定吗？' });
    await h.dialog()!.press('取消');
    expect(h.requests('luckDraw')).toHaveLength(0);
    // Asking marks the screen as busy, so this second tap also proves that cancelling releases it
    // again.
    await h.tap('[data-start]');
    await h.dialog()!.press('确定');
    expect(h.requests('luckDraw')).toHaveLength(1);
  });

  it('taps while a draw is on its way or its card is open make no second draw', async () => {
    // The answer takes 500 ms and the card another 200 ms. The second tap falls into the wait for
    // the answer, and the third, after 700 ms, finds the card open; neither may send a request.
    const h = await open({ getPrizes: prizes(1), luckDraw: { json: drawn.json, after: 500 } });
    await h.tap('[data-start]');
    await h.tap('[data-start]');
    expect(h.requests('luckDraw')).toHaveLength(1);
    await h.advance(700);
    await h.tap('[data-start]');
    expect(h.requests('luckDraw')).toHaveLength(1);
  });

  // Both failures must leave the same state behind and differ only in the message: a refusal shows
  // the service's reason, a network error adds no toast.
  it.each([
    ['a refusal', fail('积分不足，每次抽奖需要100积分'), ['积分不足，每次抽奖需要100积分']],
    ['a network error', { network: true } as const, []],
  ])('%s keeps the numbers and the prize text, and the next tap draws again', async (_label, reply, toasts) => {
    const h = await open({ getPrizes: prizes(1), luckDraw: reply });
    await h.tap('[data-start]');
    // Longer than the 200 ms delay, so a card wrongly scheduled by the failed draw would be
    // visible by now.
    await h.advance(300);
    expect(h.toasts()).toEqual(toasts);
    expect(h.text('.ea-count')).toBe('刮x1');
    expect(h.text('[data-f="remainnum"]')).toBe('10');
    expect(h.$('[data-overlay]')!.hidden).toBe(true);
    await h.tap('[data-start]');
    // The failure callback clears the busy mark; without that the second tap would be swallowed.
    expect(h.requests('luckDraw')).toHaveLength(2);
  });

  it('a refused draw information leaves the button disabled and says why', async () => {
    // Without the draw information there is no cost to quote and no count to show, so the button
    // is never enabled.
    const h = await open({ getPrizes: fail('活动未开始') });
    expect(h.toasts()).toEqual(['活动未开始']);
    expect(h.$<HTMLButtonElement>('[data-start]')!.disabled).toBe(true);
    expect(h.$('.ea-count')!.hidden).toBe(true);
  });

  it('"排行榜" opens the rankings', async () => {
    const { defineScreen } = await import('../../core/screen');
    const h = await openScreen('everyday_award/everyday_award', undefined, {
      user: { userid: 7 }, http: { getPrizes: prizes(1), getGifts: gifts },
      screens: { 'ranking_list/list': defineScreen({ start() {} }) },
    });
    await h.tap('[data-rank]');
    expect(h.top()).toBe('ranking_list/list');
  });
});
