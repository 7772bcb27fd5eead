// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';
import { FakeTabs } from '../../platform/tabs/fakeTabs';
import { stepOf, titleOf } from './task_message';
import { installPlatform } from '../../platform';

let tabs: FakeTabs;
// Each test gets its own fake, so `tabs.made[0]` is the strip of the screen opened in that test.
// It has to be installed before openScreen, because the screen asks for its tabs while starting.
beforeEach(() => { tabs = new FakeTabs(); installPlatform({ tabs }); });
afterEach(() => installPlatform({ tabs: undefined }));

/**
 * `over` is spread last, so a case names just the fields that matter to it; otherwise the row is
 * catid 140 with an empty stepkey and status '0'.
 */
const task = (over: Record<string, unknown>) =>
  ({ id: 9, catid: 140, stepkey: '', title: '问卷A', explain: '说明', price: 3, score: 20, status: '0', ...over });

describe('task messages', () => {
  it('loads 待处理 first, each tab once when first shown, with its isFinish/status and no areaid', async () => {
    const h = await openScreen('my_message/task_message', undefined, {
      user: { userid: 5 },
      http: { getTaskMsgs: (req) => (req.params.isFinish === '1'
        ? ok({ useranswerstep_list: [task({})] })
        : ok({ useranswerstep_list: [task({ status: '1', title: '[通过]问卷B' })] })) },
    });
    // Opening the screen may send one request, for the first tab; the other tabs wait until they
    // are tapped.
    expect(h.requests('getTaskMsgs').map((r) => [r.params.isFinish, r.params.status])).toEqual([['1', '0']]);
    expect(h.requests('getTaskMsgs')[0].params).not.toHaveProperty('areaid');
    expect(h.$$('[data-tab-pane="0"] [data-continue]')).toHaveLength(1);
    tabs.made[0]!.tap(2);
    await h.flush();
    // The pane already holds a `.mm-task` row by now, so this second tap must not load again and
    // the request count stays at two.
    tabs.made[0]!.tap(2);
    await h.flush();
    expect(h.requests('getTaskMsgs').map((r) => [r.params.isFinish, r.params.status])).toEqual([['1', '0'], ['2', '1']]);
    const reviewed = h.$('[data-tab-pane="2"] .mm-task')!;
    // One label is already part of the title in the reply, the other is added when the row is
    // rendered. `titleOf` removes just the first match, so it would turn this text back into
    // '[通过]问卷B'.
    expect(reviewed.querySelector('[data-title]')!.textContent).toBe('[通过][通过]问卷B');
    expect(reviewed.querySelector('[data-continue]')).toBeNull();
  });

  // Each case gives the row, then the path, some of the parameters and the window id expected. The
  // stepkey 'questionList.html|4' yields question '4', while an empty one yields 1.
  it.each([
    ['questionnaire at its saved question', task({ stepkey: 'questionList.html|4' }),
      'questionnaire/questionnaireDetail', { itemId: '9', title: '问卷A', qid: '4' }, 'questionnaireDetail'],
    ['questionnaire with nothing saved at step 1', task({}),
      'questionnaire/questionnaireDetail', { itemId: '9', qid: '1' }, 'questionnaireDetail'],
    ['experience at its detail', task({ catid: 139, stepkey: 'apply_3.html|' }),
      'earn_new/details', { eid: '9' }, 'earn_new/details'],
    ['monitoring at its approval', task({ catid: 144, title: '巡店' }),
      'extra_gains/saleMonitorApprove', { mID: '9', mTitle: '巡店' }, 'extra_gains/saleMonitorApprove'],
    ['recruitment at its detail', task({ catid: 147 }), 'apply/market_checker', { rid: '9' }, 'apply/market_checker'],
  ])('a row opens its task: %s', async (_name, row, path, params, id) => {
    const h = await openScreen('my_message/task_message', undefined, {
      user: { userid: 5 }, http: { getTaskMsgs: ok({ useranswerstep_list: [row] }) },
    });
    const opened: unknown[] = [];
    const open = h.windows.open.bind(h.windows);
    // Records what was asked for and still calls the real open. A target that fails to open is
    // swallowed, since the case is about the path, parameters and id and supplies no replies for
    // the target screen.
    h.windows.open = (p, o) => { opened.push([p, o?.params, o?.id]); return open(p, o).catch(() => undefined) as never; };
    await h.tap('.mm-task');
    const [p, got, gotId] = opened[0] as [string, Record<string, unknown>, string];
    expect(p).toBe(path);
    // `openRow` passes null when the target has no id of its own, and the path then stands in for
    // it.
    expect(gotId ?? p).toBe(id);
    // Values are compared as strings because the step can be either type: `stepOf` returns the
    // string '4' for a saved question but the number 1 as its default.
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, String(v)]))).toMatchObject(params);
  });

  it('a row of a task kind this build cannot open says so instead of doing nothing', async () => {
    const h = await openScreen('my_message/task_message', undefined, {
      user: { userid: 5 }, http: { getTaskMsgs: ok({ useranswerstep_list: [task({ catid: 150 })] }) },
    });
    await h.tap('.mm-task');
    expect(h.top()).toBe('my_message/task_message');
    expect(h.lastToast()).toBe('该功能即将开放，敬请期待');
  });

  it('updateList after a pull-up for page 2 reloads the first tab from page 1', async () => {
    const h = await openScreen('my_message/task_message', undefined, {
      user: { userid: 5 }, http: { getTaskMsgs: ok({ useranswerstep_list: [task({})] }) },
    });
    const area = h.$('[data-tab-pane="0"]')!;
    // Builds a touch from a plain Event by defining the two lists on it. As in a browser, touchend
    // has no remaining `touches` and carries the last point in `changedTouches`.
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      const t = [{ clientY: y, clientX: 100 }];
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
      Object.defineProperty(ev, 'changedTouches', { value: t });
      area.dispatchEvent(ev);
    };
    // The finger travels 100 px upwards, from 300 to 200, and the release makes the list ask for
    // page 2.
    touch('touchstart', 300);
    touch('touchmove', 200);
    touch('touchend', 200);
    await h.advance(400);
    expect(h.requests('getTaskMsgs').map((r) => r.params.p)).toEqual(['1', '2']);
    await h.emit('updateList');
    // The handler sets the page back to 0 before reloading, so the third request is for page 1 and
    // not page 3. The single row left shows that the rows of both earlier pages were cleared.
    expect(h.requests('getTaskMsgs').map((r) => r.params.p)).toEqual(['1', '2', '1']);
    expect(h.$$('[data-tab-pane="0"] .mm-task')).toHaveLength(1);
  });

  it('stepkey and title rules', () => {
    // toEqual tells '2' from 2, so this also fixes the types: a saved question stays a string, the
    // fallback is a number. 'apply_3.html|' falls back because its screen is not one of the two
    // questionnaires.
    expect([stepOf(''), stepOf('questionListPrev.html|2'), stepOf('apply_3.html|'), stepOf(undefined)])
      .toEqual([1, '2', 1, 1]);
    // The middle case loses its leading label and keeps the trailing one, since the pattern has no
    // global flag.
    expect([titleOf('[通过]问卷'), titleOf('[不通过]问卷[通过]'), titleOf('问卷')]).toEqual(['问卷', '问卷[通过]', '问卷']);
  });

  it('updateList empties every tab and reloads only the first; back refreshes the badges', async () => {
    const h = await openScreen('my_message/task_message', undefined, {
      user: { userid: 5 }, http: { getTaskMsgs: ok({ useranswerstep_list: [task({})] }) },
    });
    tabs.made[0]!.tap(1);
    await h.flush();
    await h.emit('updateList');
    expect(h.$$('[data-tab-pane="1"] .mm-task')).toHaveLength(0);
    // The second tab was loaded before the event, yet the event itself brings one new request, for
    // isFinish '1'.
    expect(h.requests('getTaskMsgs').map((r) => r.params.isFinish)).toEqual(['1', '2', '1']);
    expect(h.requests('getTaskMsgs')[2].params.p).toBe('1');
    tabs.made[0]!.tap(1);
    await h.flush();
    // The second tab was emptied, so showing it again finds no row and loads it: the fourth
    // request.
    expect(h.requests('getTaskMsgs')).toHaveLength(4);
    await h.back();
    expect(h.sent('updateMsgNum').map((e) => e.to)).toContain('index');
  });
});

describe('platform notices', () => {
  it('a tap removes the new mark and opens the detail with the id and title', async () => {
    const h = await openScreen('my_message/platform_message', undefined, {
      user: { userid: 5 },
      http: {
        getPlatformMsgs: ok({ Systemmsg_list: [
          { id: 3, title: '<b>通知</b>', isread: '', createtime: '2026-12-01 10:00', description: '内容' },
          { id: 4, title: '已读', isread: 1, createtime: '2026-12-01 09:00', description: '' }] }),
        getPlatformMsgDetail: ok({ data: { title: '通知标题', createtime: '2026-12-01 10:00', content: '<img src=x onerror=alert(1)>' } }),
      },
    });
    // Of the two notices, the one with an empty `isread` carries the mark and the one with 1 does
    // not.
    expect(h.$$('[data-new]')).toHaveLength(1);
    expect(h.text('.mm-notice [data-title]')).toBe('<b>通知</b>');
    await h.tap('.mm-notice');
    // The row handler does not await openWindow, so the detail's request can come after the tap
    // has resolved.
    await vi.waitFor(() => expect(h.requests('getPlatformMsgDetail')).toHaveLength(1));
    await h.flush();
    expect(h.$$('[data-new]')).toHaveLength(0);
    expect(h.top()).toBe('my_message/msgDetail');
    expect(h.requests('getPlatformMsgDetail')[0].params).toMatchObject({ id: '3', userid: '5' });
    const body = document.querySelector('[data-body]')!;
    // The content must arrive as literal characters. With no img element created, the onerror in
    // it has nothing to run on.
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.querySelector('img')).toBeNull();
  });

  it('a refused detail keeps "加载中..." and shows the message', async () => {
    const h = await openScreen('my_message/msgDetail', { itemId: 3, title: '通知' }, {
      user: { userid: 5 }, http: { getPlatformMsgDetail: fail('消息不存在') },
    });
    // The head and heading come from the title parameter, so they are filled without a reply; the
    // time and body keep their loading text because the success callback never ran.
    expect([h.text('[data-head]'), h.text('[data-heading]'), h.text('[data-time]'), h.text('[data-body]')])
      .toEqual(['通知', '通知', '加载中...', '加载中...']);
    expect(h.lastToast()).toBe('消息不存在');
  });
});

describe('standalone message centre', () => {
  it('shows the counts, keeps a badge on tap, and keeps the badges when the counts are refused', async () => {
    const h = await openScreen('my_message/index', undefined, {
      user: { userid: 5 },
      http: { getMyMsg: ok({ taskMsgs: 2, marketMsgs: 0 }) },
    });
    // Reads the three badges in a fixed order, true meaning visible. Counts of 2, 0 and none at
    // all therefore give true, false, false.
    const shown = () => ['taskMsgs', 'marketMsgs', 'platformMsgs'].map((k) => !h.$(`[data-badge="${k}"]`)!.hidden);
    expect(shown()).toEqual([true, false, false]);
    // Changes the reply for later requests, so the refresh below is refused after a first load
    // that succeeded.
    h.reply('getMyMsg', fail('服务繁忙'));
    await h.emit('updateMsgNum');
    expect(shown()).toEqual([true, false, false]);
    expect(h.lastToast()).toBe('服务繁忙');
    await h.tap('[data-msg="taskMsgs"]');
    expect(shown()).toEqual([true, false, false]);
    expect(h.has('.foot-bar [aria-current="page"]')).toBe(true);
  });
});
