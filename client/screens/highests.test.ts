// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../testing/harness';

/**
 * Builds a page answer with one row per id. Price and score are fixed at 5 and 10, so a drawn row
 * can be compared as one string.
 */
const rows = (...ids: number[]) => ok({ Survey_list: ids.map((id) => ({ id, catid: 139, title: `任务${id}`,
  subtitle: '说明', thumb: 'https://x/p.png', price: 5, score: 10 })) });

describe('highests', () => {
  // Catid 1 and 4 have their own titles, which win over the passed 自定义. Catid 9 lies outside 1-5,
  // so it shows the passed title over the first ranking's action.
  it.each([
    [1, 'getHighestPrice', '最赚钱', true], [4, 'getSurveyTypeInHome', '宅在家', false],
    [9, 'getHighestPrice', '自定义', true],
  ])('catid %i asks %s titled %s; areaid only when not exempt', async (catid, act, title, withArea) => {
    // The stored position_id is there in every case, so a missing areaid for catid 4 comes from
    // the exemption and not from an empty store.
    const h = await openScreen('highests', { catid, title: '自定义' },
      { store: { position_id: '12' }, http: { [act]: rows(1) } });
    expect(h.text('[data-title]')).toBe(title);
    const p = h.requests(act)[0].params;
    expect([p.p, p.showWait, p.areaid]).toEqual(['1', 'false', withArea ? '12' : undefined]);
    // ¥510 is not a price of 510: the price 5 and the score 10 stand in neighbouring elements, and
    // their texts run together.
    expect(h.text('.rk-row')).toBe('任务1说明 ¥510 积分');
  });

  // Each row takes another way through loadPage: an answer without rows, a refusal with its own
  // message, and no network.
  it.each<[string, Rule, string]>([
    ['empty', ok({ Survey_list: [] }), '没有相关数据！'],
    ['refused', fail('暂无排行'), '暂无排行'],
    ['offline', { network: true }, '网络不给力，请检查后重试！'],
  ])('page 1 %s replaces the list with its line', async (_n, rule, text) => {
    const h = await openScreen('highests', { catid: 2 }, { http: { getHighestEasy: rule } });
    expect(h.text('[data-list]')).toBe(text);
    // A failed first page speaks through the list alone; toasts are kept for later pages, where
    // the rows already shown must stay.
    expect(h.toasts()).toEqual([]);
  });

  it('pull down then pull up asks page 1 then 2, appending; a refused later page only toasts', async () => {
    const h = await openScreen('highests', { catid: 3 }, { http: { getHighestHot: rows(1, 2) } });
    await pullBy(h, 120);                              // reload
    await pullBy(h, -120);                             // next page
    // The first 1 is the load on opening, the second the reload, and 2 is the counter plus one.
    expect(h.requests('getHighestHot').map((r) => r.params.p)).toEqual(['1', '1', '2']);
    // The stub sends ids 1 and 2 again for page 2. They are appended without a check for
    // duplicates, so 2 + 2 gives 4 rows.
    expect(h.$$('.rk-row')).toHaveLength(4);
    h.reply('getHighestHot', fail('请求列表不存在'));
    await pullBy(h, -120);
    expect(h.lastToast()).toBe('已经加载完啦！');
    expect(h.$$('.rk-row')).toHaveLength(4);
    h.reply('getHighestHot', fail('活动已下线'));
    await pullBy(h, -120);
    expect(h.lastToast()).toBe('活动已下线');
    h.reply('getHighestHot', rows(5));
    await pullBy(h, -120);
    // The slice drops the first three requests. The counter moves only when rows arrive, so both
    // refused pulls leave it at 2 and the next pull asks for page 3 again.
    expect(h.requests('getHighestHot').map((r) => r.params.p).slice(3)).toEqual(['3', '3', '3']);
  });

  it('after the end and a pull-down reload, scrolling to the end asks for page 2 again', async () => {
    const h = await openScreen('highests', { catid: 3 }, { http: { getHighestHot: rows(1, 2) } });
    const area = h.$('[data-scroll]')!;
    // The test page has no layout, so the sizes are set by hand: scrollTop 500 plus clientHeight
    // 500 reaches the scrollHeight of 1000, which is the bottom.
    const scrollToEnd = async () => {
      Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 1000 });
      Object.defineProperty(area, 'clientHeight', { configurable: true, value: 500 });
      Object.defineProperty(area, 'scrollTop', { configurable: true, value: 500, writable: true });
      await h.advance(2000);                           // past the finger's momentum
      area.dispatchEvent(new Event('scroll'));
      await h.advance(400);
    };
    h.reply('getHighestHot', fail('请求列表不存在'));
    await scrollToEnd();
    expect(h.lastToast()).toBe('已经加载完啦！');
    await scrollToEnd();                               // at the end: asks no more
    h.reply('getHighestHot', rows(1, 2));
    area.scrollTop = 0;
    await pullBy(h, 120);                              // reload from the top
    await scrollToEnd();
    // One 2 before the reload shows that the second scroll to the end sent nothing. The 2 after it
    // shows that the reload lifted the end mark.
    expect(h.requests('getHighestHot').map((r) => r.params.p)).toEqual(['1', '2', '1', '2']);
    expect(h.$$('.rk-row')).toHaveLength(4);
  });
});

/** A pull gesture on the list area: positive distances pull down, negative up. */
async function pullBy(h: ScreenHarness, dy: number): Promise<void> {
  const area = h.$('[data-scroll]')!;
  // The coordinates are copied onto a plain Event, in both touches and changedTouches, so that
  // handlers find them during the move and at the release.
  const touch = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] });
  const fire = (type: string, y: number) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(ev, touch(y));
    area.dispatchEvent(ev);
  };
  fire('touchstart', 300);
  // The move goes in two steps, so a pull of 120 passes through 300, 360 and 420.
  fire('touchmove', 300 + dy / 2);
  fire('touchmove', 300 + dy);
  fire('touchend', 300 + dy);
  await h.advance(400);
}
