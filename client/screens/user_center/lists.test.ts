// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ok, openScreen } from '../../testing/harness';

const user = { userid: 7, username: 'amy' };
/**
 * `extra` is spread last, so a test can add fields or override the defaults.
 */
const recruit = (id: number, extra: Record<string, unknown> = {}) =>
  ({ id, thumb: 'http://s/t.png', title: `招募${id}`, subtitle: '说明', price: 15, score: 20, ...extra });

describe('the user\'s own lists', () => {
  it('"我的招募": rows with the reward and where each sign-up stands; a row opens its detail', async () => {
    // Three rows carry a status and the fourth has none, so it must show no label at all.
    const h = await openScreen('user_center/recruitList_list', undefined, { user, http: {
      getmyRecruitList: ok({ applyrecruiting_list: [
        recruit(1, { applyrecruitingid: '4', status: '3' }), recruit(2, { applyrecruitingid: '5', status: '0' }),
        recruit(3, { applyrecruitingid: '6', status: '2' }), recruit(4)] }),
      getRecruitingDetail: { never: true },
    } });
    // toEqual compares the whole parameter set, so an extra parameter would fail the test as well.
    expect(h.requests('getmyRecruitList')[0].params).toEqual({ p: '1', pagesize: '10', userid: '7' });
    // Whitespace is removed before comparing, so price 15 and score 20 run together as "¥1520积分".
    expect(h.$$('.rc-row').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '招募1说明¥1520积分已报名', '招募2说明¥1520积分待审核', '招募3说明¥1520积分审核失败', '招募4说明¥1520积分']);
    // Row 2 has sign-up id 5, yet the detail must be opened with `rid` 2, the recruitment's own
    // id.
    await h.tap('.rc-row[data-id="2"]');
    // The detail screen is loaded by a dynamic import, so the window stack is read only after that
    // has settled and pending work is flushed.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('apply/market_checker');
    expect(h.windows.top()!.params).toMatchObject({ rid: '2' });
  });

  it('"活动招募" lists every recruitment without areaid', async () => {
    // A stored `position_id` is set on purpose: the exact comparison below proves that no area
    // goes out even when one is known.
    const h = await openScreen('apply/activity_apply', undefined, { user, store: { position_id: '4401' },
      http: { getRecruitings: ok({ Survey_list: [recruit(1)] }) } });
    expect(h.requests('getRecruitings')[0].params).toEqual({ p: '1', pagesize: '10' });
    expect(h.$$('.rc-row').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual(['招募1说明¥1520积分']);
  });

  it('"我的兼职": pay as low-high/月, a row opens the job', async () => {
    // The detail request is left unanswered, because only the opened window and its `pid` matter
    // here.
    const h = await openScreen('user_center/partTime_list', undefined, { user, http: {
      myPartTimeList: ok({ parttimejobs_list: [{ id: 9, title: '促销员', address: '天河城', lowpay: 100, highpay: 150,
        createtime: '2026-06-01' }] }),
      getParttimeJobDetail: { never: true },
    } });
    expect(h.requests('myPartTimeList')[0].params).toEqual({ p: '1', pagesize: '10', userid: '7' });
    // Built from `lowpay` 100 and `highpay` 150.
    expect(h.text('.jb-pay')).toBe('100-150/月');
    await h.tap('.jb-row');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('full_time/post_details');
    expect(h.windows.top()!.params).toMatchObject({ pid: '9' });
  });
});
