// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { dateFormat, getNowFormatDate } from '../../core/helpers';
import { ok, openScreen } from '../../testing/harness';

/**
 * Checks the zone's first request, the label beside each row and the reload on a tab change. One
 * row ends today and one yesterday, which pins the boundary: a questionnaire is still open on its
 * end date.
 */
const yesterday = dateFormat(new Date(Date.now() - 86400000), 'yyyy-MM-dd');
const row = (id: number, endDate: string) =>
  ({ id, title: `问卷${id}`, totalprice: 100, balance: 4, endDate, price: 2, score: 5 });

describe('questionnaire zone', () => {
  it('asks all areas, newest first; ended rows show "已下线"; the other tab reloads from page 1', async () => {
    const h = await openScreen('questionnaire/questionnaire', undefined, {
      user: { userid: 7 },
      http: { getQuestionnaires: ok({ Survey_list: [row(1, getNowFormatDate()), row(2, yesterday)] }) },
    });
    expect(h.requests('getQuestionnaires')[0].params).toMatchObject({ p: '1', pagesize: '10',
      sorttype: '1', type: '2', areaid: 'null' });
    const sides = h.$$('.qz-item-side').map((el) => el.textContent!.replace(/\s+/g, ''));
    // With whitespace stripped, price 2 and score 5 run together as "¥2" and "5积分".
    expect(sides).toEqual(['¥25积分', '已下线']);
    // The tab strip arrives through a promise, so the test waits for it before tapping.
    await vi.waitFor(() => expect(h.$('[data-tabs] [data-tab-index="1"]')).not.toBeNull());
    await h.tap('[data-tabs] [data-tab-index="1"]');
    expect(h.requests('getQuestionnaires')[1].params).toMatchObject({ p: '1', type: '1' });
  });
});
