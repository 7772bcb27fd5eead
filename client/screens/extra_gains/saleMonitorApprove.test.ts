// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import '../../platform/tabs/webTabs';
import { fail, ok, openScreen, setupCore } from '../../testing/harness';
import { mainButton, type MonitoringDetail } from './saleMonitorApprove';

// 2026-05-20 10:00 in China.
const NOW = Date.parse('2026-05-20T02:00:00Z');
const user = { userid: 7, username: 'amy' };
/**
 * `top` overrides the progress fields beside `data`, `data` the task's own fields, so a case names
 * only what differs.
 */
const detail = (top: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ok({
  isFinish: 0, status: '', ...top,
  data: { title: '天河城店检查', price: 25, score: 80, endDate: '2026-05-29', balance: 3, checkdays: 2,
    description: '<b>拍货架</b>', taskrequirement: '要求', checkcondition: '条件', difficulty: 2, outurl: '', isposition: 1,
    ...data },
});

async function open(http: Record<string, unknown>, who: typeof user | 'guest' = user) {
  const core = await setupCore({ user: who, http: http as never });
  // The clock is set before the screen opens, because the screen's render calls `mainButton`
  // without a time and so uses the current one. On this day the default end date, the 29th, is
  // still ahead.
  vi.setSystemTime(NOW);
  const h = await core.openScreen('extra_gains/saleMonitorApprove', { mID: 9, mTitle: '药妆店陈列' });
  await h.flush();
  return h;
}
/**
 * A window opened by a tap may still be importing its screen; without waiting for that, a check
 * for its presence or absence would come too early.
 */
const settled = async (h: Awaited<ReturnType<typeof open>>) => { await vi.dynamicImportSettled(); await h.flush(); };

describe('monitoring detail', () => {
  // The end date is one day after NOW, so the started rows of the table are not over unless their
  // status says otherwise.
  const base: MonitoringDetail = { response: { result: true, msg: '' }, data: { endDate: '2026-05-21' } };
  // An empty status and status 0 are different inputs: the first leaves "立即申请", the second reads
  // "待审核" once handed in. The last row shows that a known status labels the button even when the
  // task was never started.
  it.each<[string, Record<string, unknown>, string, boolean, number | '']>([
    ['not started', { isFinish: 0, status: '' }, '立即申请', false, ''],
    ['started, ends tomorrow', { isFinish: 1, status: 0 }, '继续参加', false, 0],
    ['started, screened out', { isFinish: 1, status: 3 }, '已参与', true, 3],
    ['handed in', { isFinish: 2, status: 0 }, '待审核', true, 0],
    ['approved', { isFinish: 2, status: 1 }, '审核通过', true, 1],
    ['refused', { isFinish: 2, status: 2 }, '已拒绝', true, 2],
    ['not started yet approved', { isFinish: 0, status: 1 }, '审核通过', true, 1],
  ])('%s → %s', (_n, top, label, disabled, status) => {
    expect(mainButton({ ...base, ...top }, NOW)).toEqual({ label, disabled, status });
  });

  it('a started task whose end date is today is over (status 4) by China\'s date', () => {
    // Equal dates count as over: the end date must be later than today for the task to go on.
    const today = { ...base, isFinish: 1, status: 0, data: { endDate: '2026-05-20' } };
    expect(mainButton(today, NOW)).toEqual({ label: '活动结束', disabled: true, status: 4 });
    // 23:30 on the 19th in UTC is already the 20th in China
    expect(mainButton(today, Date.parse('2026-05-19T23:30:00Z')).label).toBe('活动结束');
    // 15:30 in UTC is 23:30 on the 19th in China, so the 20th is still to come.
    expect(mainButton(today, Date.parse('2026-05-19T15:30:00Z')).label).toBe('继续参加');
  });

  it('shows the fields ("加载中..." first) and starts the screening at question 1 with isNeedPosition', async () => {
    // The questionnaire request never answers, which leaves the screening waiting while its
    // opening parameters are checked.
    const h = await open({ getMonitoringDetail: detail(), getPrizeQuestionnaires: { never: true } });
    expect(h.requests('getMonitoringDetail')[0].params).toMatchObject({ id: '9', userid: '7' });
    expect(h.text('.header h1')).toBe('药妆店陈列');
    expect([h.text('.ma-price'), h.text('.ma-score'), h.text('.ma-end'), h.text('.ma-balance'), h.text('.ma-check'),
      h.text('.ma-limit'), h.text('.ma-difficulty')])
      .toEqual(['¥25', '80分', '结束：2026-05-29', '余量：3份', '审核：2天', '限量：5份', '2']);
    // The tags of "<b>拍货架</b>" are taken as markup, so only the words are left in the text.
    expect(h.text('[data-rich="description"]')).toBe('拍货架');
    await h.tap('.ma-main-button');
    await settled(h);
    // `mID` was given as the number 9 and arrives as text, like `isposition`; only `qid` stays a
    // number.
    expect(h.windows.byId('extra_gains/questionList')?.params)
      .toEqual({ mID: '9', mTitle: '药妆店陈列', qid: 1, isNeedPosition: '1' });
  });

  it('handed in: "你已经提交过申请"; screened out and over: nothing; approved but not started: the screening', async () => {
    const h = await open({ getMonitoringDetail: detail({ isFinish: 2, status: 0 }) });
    await h.tap('.ma-main-button');
    expect(h.dialog()?.text).toBe('你已经提交过申请');
    // The dialog is dismissed first, since the same screen goes on to serve the following cases.
    await h.dialog()!.press(0);
    // The two ways to a dead button: status 3 from the service, and status 0 that the end date
    // below turns into 4.
    for (const top of [{ isFinish: 1, status: 3 }, { isFinish: 1, status: 0 }]) {
      h.reply('getMonitoringDetail', detail(top, { endDate: '2026-05-20' }));
      // The event makes the screen load again, so it picks up the reply just set without being
      // reopened.
      await h.emit('reloadView');
      await h.tap('.ma-main-button');
      await settled(h);
      expect(h.windows.byId('extra_gains/questionList')).toBeFalsy();
    }
    // The default end date is back. Status 1 is not among those the click handler stops, and
    // `isFinish` is not 2, so the screening opens.
    h.reply('getMonitoringDetail', detail({ isFinish: 0, status: 1 }));
    await h.emit('reloadView');
    await h.tap('.ma-main-button');
    await settled(h);
    expect(h.windows.byId('extra_gains/questionList')).toBeTruthy();
  });

  it('a refused detail keeps "加载中..." and "立即申请"; the guest gets the prompt, also on "开始任务"', async () => {
    const h = await open({ getMonitoringDetail: fail('任务不存在') }, 'guest');
    expect(h.toasts()).toContain('任务不存在');
    // The refused answer never reaches the render, so the first painting, made without an answer,
    // is what stays.
    expect(h.text('.ma-title')).toBe('加载中...');
    expect(h.text('.ma-main-button')).toBe('立即申请');
    // No address has been loaded here, yet the prompt appears: the guest test comes before the
    // look at the address.
    await h.tap('.ma-start');
    expect(document.body.textContent).toContain('您还没登录，请确认登录');
  });

  it('a network error says "服务器忙，请重试"; "开始任务" opens a web address; "预览差事" the preview', async () => {
    const h = await open({ getMonitoringDetail: { network: true } });
    expect(h.toasts()).toContain('服务器忙，请重试');
    // The failed load leaves the screen usable, and a later reload with an address makes the start
    // button work.
    h.reply('getMonitoringDetail', detail({}, { outurl: 'https://example.com/guide' }));
    h.reply('browser', ok());
    h.reply('getPrizeQuestionnaires', { never: true });
    await h.emit('reloadView');
    await h.tap('.ma-start');
    await settled(h);
    expect(h.windows.byId('browser_main')?.params).toMatchObject({ url: 'https://example.com/guide' });
    await h.tap('.ma-preview');
    await settled(h);
    // The same parameters as for the screening, but without `qid`.
    expect(h.windows.byId('extra_gains/saleMonitorTaskPreview')?.params)
      .toEqual({ mID: '9', mTitle: '药妆店陈列', isNeedPosition: '1' });
  });
});

describe('monitoring lists and the closing screen', () => {
  it('projects six a page with the city, tabs; tasks of a project; the detail under the project\'s title', async () => {
    const h = await openScreen('extra_gains/saleMonitor', undefined, {
      user, store: { position_id: '4401' },
      http: {
        getMonitorings: ok({ Monitoring_list: [{ id: 4, title: '药妆店陈列', thumb: 'http://h/t.png', lowprice: 12 }] }),
        getMonitoringSeconds: ok({ Survey_list: [{ id: 9, title: '天河城店', subtitle: '拍货架', price: 25, score: 80 }] }),
        getMonitoringDetail: { never: true },
      },
    });
    await vi.dynamicImportSettled();
    await h.flush();
    // Type 2 belongs to the first tab, and `areaid` comes from the stored `position_id`.
    expect(h.requests('getMonitorings')[0].params)
      .toMatchObject({ p: '1', pagesize: '6', sorttype: '1', type: '2', areaid: '4401' });
    expect(h.text('.sm-project')).toBe('药妆店陈列 ¥12');
    // The second tab changes the type to 1 and must also begin again at page 1.
    await h.tap(h.$$('.sm-tabs .tab')[1]);
    expect(h.requests('getMonitorings').at(-1)!.params).toMatchObject({ p: '1', type: '1' });
    await h.tap('.sm-project');
    await vi.dynamicImportSettled();
    await h.flush();
    // Found by the window name that the project list passes on opening; windows opened with a null
    // name are looked up by their screen path.
    const list = h.windows.byId('saleMonitorList');
    expect(list?.params).toEqual({ mID: '4', mTitle: '药妆店陈列' });
    expect(h.requests('getMonitoringSeconds')[0].params).toMatchObject({ p: '1', pagesize: '10', monitoringid: '4' });
    // The city narrows the list of projects only, not the tasks within one.
    expect(h.requests('getMonitoringSeconds')[0].params).not.toHaveProperty('areaid');
    list!.el.querySelector<HTMLElement>('.sm-task')!.click();
    await vi.dynamicImportSettled();
    await h.flush();
    // The id is the task's, 9, while the title is still that of the project, 4, from which the
    // user came.
    expect(h.windows.byId('extra_gains/saleMonitorApprove')?.params).toEqual({ mID: '9', mTitle: '药妆店陈列' });
  });

  it('the closing screen ignores the back key; "确定" goes to the main screen', async () => {
    const h = await openScreen('extra_gains/saleMonitorCompleted', { mID: 9 });
    expect(h.text('.mc-done')).toBe('调查完毕');
    await h.back();
    // The screen's `beforeBack` answers false, so going back has no effect.
    expect(h.closed()).toBe(false);
    await h.tap('.mc-ok');
    await h.flush();
    // The main screen is opened first and this one closes afterwards.
    expect(h.top()).toBe('index');
    expect(h.closed()).toBe(true);
  });
});
