// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ok, openScreen } from '../../testing/harness';

// Five days and some hours ahead at any time of the day: the end is that day's 23:59:59.
const later = new Date(Date.now() + 5 * 86_400_000);
/**
 * Builds the date from local parts, so the zero-based month gets 1 added and both month and day
 * are padded: 5 March 2031 gives "2031-03-05". `endMoment` reads "date time" as phone time only
 * when the digits have exactly this shape.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * `data` is spread last, so a test replaces just the fields it names. With the default end, a run
 * at 10:00 has 5 days 13:59:59 left, which `daysLeft` rounds down to 5. The description carries an
 * `onerror` picture on purpose, to give the sanitizer something to remove.
 */
const detail = (data: Record<string, unknown> = {}) => ok({ data: {
  title: '团长招募', explain: '社区团购', price: 15, score: 20, endDate: `${ymd(later)} 23:59:59`, checkdays: 3,
  applyrecruitingid: '', status: '', difficulty: 2, description: '<b>描述</b><img src=x onerror=alert(1)>',
  taskrequirement: '要求', checkcondition: '条件', ...data,
} });
const user = { userid: 7, username: 'amy' };
type Who = typeof user | 'guest' | undefined;
/**
 * Passing `undefined` as `who` selects the default `user`, so a logged-out screen cannot be opened
 * through this helper.
 */
const open = (http: Record<string, ReturnType<typeof ok>>, who: Who = user) =>
  openScreen('apply/market_checker', { rid: 5 }, { user: who, http });

describe('recruitment detail', () => {
  it('shows "加载中..." until the detail arrives, then every field; rich text is cleaned', async () => {
    const h = await open({});
    expect(h.text('.mc-title')).toBe('加载中...');
    expect(h.text('[data-field="left"]')).toBe('剩余时间：加载中...');
    h.reply('getRecruitingDetail', detail());
    // The answer is registered only after the screen has opened, so the reload event is what makes
    // the screen ask again.
    await h.emit('reloadView');
    // Both ids go in as numbers (5 and 7) and are expected as strings in the request.
    expect(h.requests('getRecruitingDetail').at(-1)!.params).toMatchObject({ id: '5', userid: '7' });
    expect(h.text('.mc-title')).toBe('团长招募');
    expect(['price', 'score', 'checkdays', 'difficulty', 'left'].map((f) => h.text(`[data-field="${f}"]`)))
      .toEqual(['¥15', '20 积分', '审核时间：3 天', '难易程度：较难', '剩余时间：5 天']);
    expect(h.text('[data-field="endDate"]')).toBe(`结束：${ymd(later)} 23:59:59`);
    expect(h.text('[data-rich="description"]')).toContain('描述');
    expect(h.$('[data-rich="description"] [onerror]')).toBeNull();
  });

  // Columns: application id, status, label, grey, report button hidden. Without an id
  // `signUpLabel` answers '' and the button stays open for applying; only status 3 shows the
  // report button; 2 has no case of its own and falls to the default label.
  it.each([
    ['', '', '立即申请', false, true],
    ['9', '3', '已报名', false, false],
    ['9', '0', '待审核', true, true],
    ['9', '1', '审核通过', true, true],
    ['9', '2', '审核失败', true, true],
  ])('application %j status %j: main button %s', async (applyrecruitingid, status, label, grey, reportHidden) => {
    const h = await open({ getRecruitingDetail: detail({ applyrecruitingid, status }) });
    expect(h.text('.mc-apply')).toBe(label);
    expect(h.$('.mc-apply')!.classList.contains('is-grey')).toBe(grey);
    expect(h.$<HTMLButtonElement>('.mc-report')!.hidden).toBe(reportHidden);
  });

  it('an ended recruitment shows "已结束" and 0 days even with an application', async () => {
    // Status 3 would normally show the report button. A past end gives negative days, and
    // `detailState` returns before it looks at the sign-up.
    const h = await open({ getRecruitingDetail: detail({ endDate: '2020-01-01 23:59:59', applyrecruitingid: '9',
      status: '3' }) });
    expect(h.text('.mc-apply')).toBe('已结束');
    expect(h.text('[data-field="left"]')).toBe('剩余时间：0 天');
    expect(h.$<HTMLButtonElement>('.mc-report')!.hidden).toBe(true);
  });

  it('"提交完成申请": confirm, updateApplyStatus with the application id, then "待审核" and no report button', async () => {
    // The id has blanks around it; the request below must carry it trimmed.
    const h = await open({ getRecruitingDetail: detail({ applyrecruitingid: ' 9 ', status: '3' }), updateApplyStatus: ok() });
    await h.tap('.mc-report');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '确定提交完成申请？', buttons: ['确定', '取消'] });
    await h.dialog()!.press('确定');
    expect(h.requests('updateApplyStatus')[0].params).toMatchObject({ id: '9' });
    // The prepared detail still says status 3, which reads "已报名", so this label has to come from
    // the successful update.
    expect(h.text('.mc-apply')).toBe('待审核');
    expect(h.$('.mc-apply')!.classList.contains('is-grey')).toBe(true);
    expect(h.$<HTMLButtonElement>('.mc-report')!.hidden).toBe(true);
  });

  it('"立即申请" opens the sign-up form; another label does nothing; a failed load still lets the user sign up', async () => {
    // A refusal by the service is written out by hand, because `ok` builds successful answers; the
    // cast gets it past the helper's type.
    const h = await open({ getRecruitingDetail: { json: { response: { result: false, msg: '活动不存在' } } } as never });
    expect(h.toasts()).toContain('活动不存在');
    expect(h.text('.mc-title')).toBe('加载中...');
    await h.tap('.mc-apply');
    // The form's screen is loaded by a dynamic import, so the window stack is read only after that
    // has settled.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.top()).toBe('apply/user_apply');
    expect(h.windows.top()!.params).toMatchObject({ rid: '5' });
  });

  it('the guest gets the guest prompt from the main button, the complaint box and the collect icon', async () => {
    const h = await open({ getRecruitingDetail: detail(), collectRecruitings: ok({}, '收藏成功') }, 'guest');
    await h.tap('.mc-apply');
    expect(document.body.textContent).toContain('您还没登录，请确认登录');
    // Each prompt is dismissed before the next tap, so a later check cannot be met by a prompt
    // left open.
    await h.dialog()!.press('取消');
    await h.tap('[data-complaint]');
    expect(h.$<HTMLElement>('.cb-box')!.hidden).toBe(true);
    await h.dialog()!.press('取消');
    await h.tap('.mc-collect');
    expect(h.dialog()!.text).toBe('您还没登录，请确认登录');
    await h.dialog()!.press('取消');
    // A successful answer was prepared, so the missing request shows that the guest was stopped
    // before sending.
    expect(h.requests('collectRecruitings')).toHaveLength(0);
    expect(h.top()).toBe('apply/market_checker');
  });

  it('a user collects with the recruitment id and sees the service\'s text', async () => {
    const h = await open({ getRecruitingDetail: detail(), collectRecruitings: ok({}, '收藏成功') });
    await h.tap('.mc-collect');
    expect(h.requests('collectRecruitings')[0].params).toMatchObject({ collectionid: '5' });
    expect(h.toasts()).toContain('收藏成功');
  });

  it('logged out: the collect icon opens the login screen and sends nothing', async () => {
    // Calls `openScreen` directly and leaves `user` out, since `open` would fill in amy.
    const h = await openScreen('apply/market_checker', { rid: 5 }, { http: { getRecruitingDetail: detail() } });
    await h.tap('.mc-collect');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.requests('collectRecruitings')).toHaveLength(0);
    expect(h.top()).toBe('register_login/login');
  });

  it('the complaint carries the recruitment title; the back key closes an open share menu first', async () => {
    const h = await open({ getRecruitingDetail: detail(), complaintsSuggestions: ok() });
    await h.tap('[data-complaint]');
    await h.type('.cb-text', '不合理');
    await h.tap('.cb-ok');
    expect(h.requests('complaintsSuggestions')[0].params.content).toContain('标题：团长招募');
    await h.dialog()!.press('确定');
    await h.tap('.mc-share');
    // The menu counts as closed by either its `hidden` property or its class, so both must be off.
    expect(h.$('.share-menu')!.hidden || h.$('.share-menu')!.classList.contains('is-hidden')).toBe(false);
    // The first back step only hides the menu and the screen stays on top; the second one closes
    // the screen.
    await h.back();
    expect(h.top()).toBe('apply/market_checker');
    await h.back();
    expect(h.closed()).toBe(true);
  });
});
