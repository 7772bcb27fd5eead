// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ok, setupCore } from '../../testing/harness';
import { LOAD_AGAIN_TEXT } from './loadAgain';

const user = { userid: 7, username: 'amy' };
/**
 * One answer serves every screen in the table; the last column picks whether `explain` or the
 * shared title and name text proves that it was rendered.
 */
const data = { title: '燕麦体验', name: '燕麦体验', explain: '每天一份', endDate: '2099-01-01', price: 5, score: 1 };

describe('a detail opened without the network', () => {
  // Columns: the screen's path, its opening parameters, the service action it loads with, and a
  // text that appears only after loading.
  it.each([
    ['questionnaire/questionnaireDetail', { itemId: 3, title: '问卷' }, 'getQuestionnaireDetail', '每天一份'],
    ['earn_new/details', { eid: 3 }, 'getExperienceDetail', '每天一份'],
    ['extra_gains/saleMonitorApprove', { mID: 3, mTitle: '监测' }, 'getMonitoringDetail', '燕麦体验'],
    ['apply/market_checker', { rid: 3 }, 'getRecruitingDetail', '每天一份'],
    ['full_time/post_details', { pid: 3 }, 'getParttimeJobDetail', '燕麦体验'],
    ['earn_favorable/details', { itemId: 3, lat: '', lng: '' }, 'getPreferentialDetail', '燕麦体验'],
    ['earn_popularize/details', { itemId: 3 }, 'getPromoteDetail', '燕麦体验'],
    ['market_classify/market_details', { mID: 3 }, 'getMarketDetail', '燕麦体验'],
    ['meeting/meeting_details', { itemId: 3 }, 'getPartiesDetail', '燕麦体验'],
    ['my_message/msgDetail', { itemId: 3 }, 'getPlatformMsgDetail', '燕麦体验'],
  ])('%s says so and loads again on a tap, or when the network returns', async (path, params, action, shown) => {
    const core = await setupCore({ user });
    // The two queued failures go to the opening request and to the tap; the standing answer below
    // then serves the third request.
    core.replyOnce(action, { network: true }, { network: true });
    core.reply(action, ok({ data }));
    const h = await core.openScreen(path, params);
    expect(h.text('.load-again')).toBe(LOAD_AGAIN_TEXT);
    expect(h.text()).toContain('加载中');

    await h.tap('.load-again');
    expect(core.requests(action)).toHaveLength(2);
    // A tap removes the bar before loading, so its presence here means the second failure put up a
    // new one.
    expect(h.text('.load-again')).toBe(LOAD_AGAIN_TEXT); // still offline: offered again

    // The third request starts without a tap: the helper listens for this event on `window` and
    // runs the same retry.
    window.dispatchEvent(new Event('online'));
    await h.flush();
    expect(core.requests(action)).toHaveLength(3);
    expect(h.has('.load-again')).toBe(false);
    expect(h.text()).toContain(shown);
    // online again later: nothing failed, nothing is sent
    window.dispatchEvent(new Event('online'));
    // With no bar showing, the retry returns early, so the count stays at 3.
    await h.flush();
    expect(core.requests(action)).toHaveLength(3);
  });
});
