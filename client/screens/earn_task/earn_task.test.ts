// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../core/screen';
import { ok, openScreen } from '../../testing/harness';

const stub = defineScreen({ start() { /* a detail */ } });
/**
 * catid is the kind of task and decides which detail a tap opens.
 */
const row = (id: number, catid: number) => ({ id, catid, title: `任务${id}`, subtitle: '副标题', createtime: '2026-12-01', price: 5, score: 10 });

describe('task list', () => {
  it('asks the whole country by reward without the stored city; each kind opens its own detail', async () => {
    // A city is stored on purpose: the request below must still ask for areaid '0'.
    const h = await openScreen('earn_task/earn_task', undefined, {
      store: { position_id: '4401' },
      http: { getTasks: ok({ Survey_list: [row(1, 139), row(2, 140), row(3, 144), row(4, 147), row(5, 1)] }) },
      screens: Object.fromEntries(['earn_new/details', 'questionnaire/questionnaireDetail', 'extra_gains/saleMonitorApprove',
        'apply/market_checker'].map((p) => [p, stub])),
    });
    expect(h.requests('getTasks')[0].params).toEqual({ p: '1', pagesize: '10', areaid: '0', sorttype: '1', order: 'price', surveyType: '1' });
    expect([h.text('.tl-item[data-id="1"] .tl-price'), h.text('.tl-item[data-id="1"] .tl-score')]).toEqual(['¥5', '10积分']);
    // Compared through textContent to pin the three no-break spaces between subtitle and date.
    expect(h.$('.tl-item[data-id="1"] .tl-item-sub')!.textContent).toBe('副标题\u00a0\u00a0\u00a02026-12-01');
    const opened: [string | undefined, Record<string, unknown> | undefined][] = [];
    // Each round goes back to the list, so the next tap starts from the same window and top()
    // names the newly opened one.
    for (const id of [1, 2, 3, 4]) {
      await h.tap(`.tl-item[data-id="${id}"]`);
      opened.push([h.top(), h.windows.top()?.params]);
      await h.back();
    }
    // Every kind names its parameters differently: 139 takes eid, 140 itemId and title, 144 mID
    // and mTitle, 147 rid. The ids are strings because they come from dataset.
    expect(opened).toEqual([
      ['earn_new/details', { eid: '1' }],
      ['questionnaire/questionnaireDetail', { itemId: '2', title: '任务2' }],
      ['extra_gains/saleMonitorApprove', { mID: '3', mTitle: '任务3' }],
      ['apply/market_checker', { rid: '4' }],
    ]);
    // Kind 1 has no detail here, so the tap opens nothing and the list stays on top.
    await h.tap('.tl-item[data-id="5"]');
    expect(h.top()).toBe('earn_task/earn_task');
  });
});
