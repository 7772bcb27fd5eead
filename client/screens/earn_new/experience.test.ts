// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ok, openScreen } from '../../testing/harness';

/**
 * The one row answered to getExperiences, so a single .ex-item with id 3 is there to tap.
 */
const rows = ok({ Survey_list: [{ id: 3, title: '燕麦体验', subtitle: '一周早餐免费吃', price: 15, score: 50 }] });

describe('the experience list', () => {
  it('lists newest first, "酬劳最高" reloads from page 1 by reward, a row opens the detail', async () => {
    const h = await openScreen('earn_new/experience', undefined, { user: { userid: 7 }, http: { getExperiences: rows,
      getExperienceDetail: { never: true } } });
    // The tabs are made only after the getSegmentedTabs() promise resolves, so without this wait
    // the .ex-tabs lookups below could find nothing.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.requests('getExperiences')[0].params).toMatchObject({ p: '1', pagesize: '10', sort: 'desc', type: '2' });
    expect(h.requests('getExperiences')[0].params).not.toHaveProperty('areaid');
    expect(h.text('.ex-item')).toBe('燕麦体验 一周早餐免费吃 ¥15 50 积分');
    expect(h.$$('.ex-tabs .tab').map((t) => t.textContent)).toEqual(['最新上线', '酬劳最高']);
    await h.tap(h.$$('.ex-tabs .tab')[1]);
    // The tab at index 1 sets type to 1 before reInitList(), and loadFn reads type at call time.
    expect(h.requests('getExperiences').at(-1)!.params).toMatchObject({ p: '1', type: '1' });
    await h.tap('.ex-item');
    await vi.dynamicImportSettled();
    await h.flush();
    // The id was the number 3 in the row but comes back from dataset, hence the string.
    expect(h.windows.byId('earn_new/details')?.params).toEqual({ eid: '3' });
  });
});
