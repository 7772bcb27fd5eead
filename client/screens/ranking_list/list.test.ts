// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { ok, openScreen } from '../../testing/harness';

/**
 * Opens the rankings at different tabs and checks what is requested, which panel shows and how
 * rows are numbered and masked. Amounts and scores fall by one per row from 100 and 50, so an
 * expected text also tells which row and which field it came from.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => ({
  avatar: '', username: `用户${i}`, amount: 100 - i, score: 50 - i, alipayAccoun: 'lily@example.com',
  luckdrawtime: '2026-12-20 10:00',
}));
/**
 * nowPage and listRows feed the row numbers, so a case can pose as a later page without loading
 * the earlier ones.
 */
const page = (n: number, nowPage = 1) => ok({ user_list: people(n), pageinfo: { nowPage, listRows: 10 } });

describe('rankings', () => {
  // The tab strip loads on demand; loaded once here, a screen gets it within its first settle.
  beforeAll(async () => { await import('../../platform/tabs/webTabs'); });

  it('with index 2 shows and loads the lottery ranking first; the others load when first chosen', async () => {
    const h = await openScreen('ranking_list/list', { index: 2 }, {
      user: { userid: 7 }, http: { getWages: page(2) },
    });
    // Comparing the whole list also proves that the two hidden rankings sent nothing.
    expect(h.requests('getWages').map((r) => r.params)).toEqual([{ p: '1', pagesize: '10', sorttype: '1', type: '3' }]);
    expect(h.$('[data-tab-index="2"]')!.classList.contains('active')).toBe(true);
    expect(h.$('[data-panel="2"]')!.hidden).toBe(false);
    expect(h.$('[data-panel="0"] .rank-row')).toBeNull();
    // Name and mail address are masked: the first character of each is kept, and so is the mail
    // domain.
    expect(h.text('[data-panel="2"] .rank-row')).toBe('1 用** 支付宝：l***@example.com 中奖时间：2026-12-20 10:00');

    await h.tap('[data-tab-index="0"]');
    // Tab 0 asks for type 1 as tab 2 asked for type 3: the type is the index plus one.
    expect(h.requests('getWages').map((r) => r.params.type)).toEqual(['3', '1']);
    expect(h.text('[data-panel="0"] .rank-row')).toBe('1 用** 工资总额：¥100');
    // Back to a tab that holds its rows: nothing more is asked.
    await h.tap('[data-tab-index="2"]');
    expect(h.requests('getWages')).toHaveLength(2);
  });

  it('numbers the rows by page and colours the first three of page 1 only', async () => {
    const h = await openScreen('ranking_list/list', { index: 1 }, { user: { userid: 7 }, http: { getWages: page(4) } });
    const ranks = () => h.$$('[data-panel="1"] .rank-no');
    expect(ranks().map((el) => el.textContent)).toEqual(['1', '2', '3', '4']);
    expect(ranks().map((el) => el.className.replace('rank-no ', ''))).toEqual(['rank-no-1', 'rank-no-2', 'rank-no-3', 'rank-no-n']);
    expect(h.text('[data-panel="1"] .rank-sub')).toBe('积分总额：50');

    h.reply('getWages', page(2, 3));
    // A second window is opened because the first already holds its rows and would not ask again.
    const other = await h.openScreen('ranking_list/list', { index: 1 }, 'ranking2');
    const later = other.$$('[data-panel="1"] .rank-no');
    // Page 3 with 10 rows a page starts at (3 - 1) * 10 + 1 = 21.
    expect(later.map((el) => el.textContent)).toEqual(['21', '22']);
    // The colour follows the overall rank, so the top rows of a later page stay plain.
    expect(later.every((el) => el.classList.contains('rank-no-n'))).toBe(true);
  });

  // Both a missing and a non-numeric index fall back to the first tab.
  it.each([[undefined, '0'], ['x', '0'], [1, '1']])('index %s shows tab %s first', async (index, tab) => {
    const h = await openScreen('ranking_list/list', index === undefined ? undefined : { index }, {
      user: { userid: 7 }, http: { getWages: page(1) },
    });
    expect(h.$$('.tab.active').map((el) => el.dataset.tabIndex)).toEqual([tab]);
  });
});
