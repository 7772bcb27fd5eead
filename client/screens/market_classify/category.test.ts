// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../core/screen';
import { fail, ok, openScreen, setupCore } from '../../testing/harness';

/**
 * Opens the category chooser through the harness with a canned answer and checks what it requests,
 * what it shows, what remains after a refusal, and which event carries the choice back. The groups
 * stand here in a different order from the expected headings, and `jobhunter` is empty. The first
 * test therefore shows that the order comes from the screen rather than the answer, and that a
 * group without entries keeps its heading.
 */
const groups = {
  education: [{ typeid: 13, name: '家教' }],
  houserent: [{ typeid: 1, name: '整租' }, { typeid: 2, name: '合租' }],
  computernetwork: [{ typeid: 5, name: '二手电脑' }],
  jobhunter: [],
};

describe('category chooser', () => {
  it('asks without any parameter and shows the four groups in their order', async () => {
    const h = await openScreen('market_classify/category', undefined, {
      store: { position_id: '4401' }, http: { getMarketCategorys: ok(groups) },
    });
    expect(h.requests('getMarketCategorys')[0].params).toEqual({});
    expect(h.waiting()).toBe(false);
    expect(h.$$('.mk-cat-heading').map((e) => e.textContent)).toEqual(['房屋租赁', '电脑网络', '求职招聘', '教育类']);
    expect(h.$$('.mk-cat-button').map((e) => e.textContent)).toEqual(['整租', '合租', '二手电脑', '家教']);
  });

  it('keeps "加载中..." on a refusal', async () => {
    const h = await openScreen('market_classify/category', undefined, { http: { getMarketCategorys: fail('出错了') } });
    expect(h.lastToast()).toBe('出错了');
    expect(h.text('[data-groups]')).toBe('加载中...');
  });

  it.each([
    ['market_classify/release_market', 'categoryBack'],
    ['market_classify/search', 'categorySelected'],
  ])('answers %s with %s and closes', async (opener, event) => {
    const core = await setupCore({
      http: { getMarketCategorys: ok(groups) },
      screens: { [opener]: defineScreen({ start() { /* the opener */ } }) },
    });
    // The chooser picks its event by the path of its opener, so a real opener window has to exist
    // first and its view is passed on as the opener.
    const from = await core.openScreen(opener);
    const { openWindow } = await import('../../core/screen');
    await openWindow('market_classify/category', null, null, from.view);
    await core.flush();
    const chooser = await core.openScreen('market_classify/category');
    await chooser.tap('.mk-cat-button[data-typeid="2"]');
    expect(core.sent(event)).toEqual([{ to: opener, event, data: { typeID: '2', typeName: '合租' } }]);
    // The event meant for the other opener must stay unsent.
    expect(core.sent(event === 'categoryBack' ? 'categorySelected' : 'categoryBack')).toEqual([]);
    expect(core.top()).toBe(opener);
  });
});
