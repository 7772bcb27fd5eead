// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, setupCore, type Rule } from '../../testing/harness';
import { trialState } from '../_shared/chinaDays';

const user = { userid: 7, username: 'amy' };
/**
 * The fixed +08:00 offset makes the instant the same whatever zone the machine running the tests
 * is in.
 */
const china = (local: string) => Date.parse(`${local}+08:00`);

/**
 * Starts a fresh core and opens one step on it. The clock is set before the screen opens because
 * apply_21 compares it with the trial's dates as soon as the answer arrives; the flush then lets
 * that answer be drawn. `params` is spread last, so a case can replace the default itemId and
 * title.
 */
async function openStep(path: string, params: Record<string, string | number>, http: Record<string, Rule> = {},
  now = china('2026-05-20T10:00:00')) {
  const core = await setupCore({ user, http });
  vi.setSystemTime(now);
  const h = await core.openScreen(path, { itemId: 12, title: '燕麦体验', ...params });
  await h.flush();
  return h;
}
type H = Awaited<ReturnType<typeof openStep>>;
/**
 * A tap that opens a window may first have to import its screen. Waiting for the imports and then
 * flushing lets the new window be found by its id.
 */
const settled = async (h: H) => { await vi.dynamicImportSettled(); await h.flush(); };

describe('the trial countdown', () => {
  // `finish` is a number here and reaches the next step as text, which the countdown test below
  // checks.
  const time = (start: string, end: string) => ok({ data: { getStartDate: start, getEndDate: end, finish: 30,
    explain: '<p>每天一份</p>' } });

  // The clock stands at 10:00 on 20 May. An end of 22 May is 38 hours off, counted to its 00:00,
  // hence 1 day 14 hours; an end of 21 May is only 14 hours off, under a day, so the questionnaire
  // is already open. The second row has both a start ahead and an end passed, and fixes that the
  // start is looked at first.
  it.each<[string, string, string, string, string]>([
    ['before the start', '2026-05-21', '2026-05-30', '很抱歉，活动还未开始！', '未开始'],
    ['a start ahead overrides an end passed', '2026-05-21', '2026-05-01', '很抱歉，活动还未开始！', '未开始'],
    ['during', '2026-05-10', '2026-05-22', '1天14小时0分0秒', '进行中'],
    ['the last day (end tomorrow, less than a day to its 00:00)', '2026-05-10', '2026-05-21', '快去回答问卷吧！', '下一步'],
    ['after', '2026-05-01', '2026-05-10', '快去回答问卷吧！', '下一步'],
  ])('%s', async (_name, start, end, box, button) => {
    const h = await openStep('earn_new/apply_21', { code: 'OAT-1' }, { getExperienceProductTime: time(start, end) });
    expect([h.text('.a21-box'), h.text('.a21-action')]).toEqual([box, button]);
    expect(h.text('.es-position')).toBe('3/5');
    expect(h.text('.a21-explain')).toBe('每天一份');
  });

  // From 23:59:58 on the 20th to 00:00 on the 22nd is one day and two seconds. One tick takes off
  // a second; two more leave 23:59:59, which is under a day, so the label changes and the same
  // button now opens the next step.
  it('counts down every second and lets the user on once less than a day is left', async () => {
    const h = await openStep('earn_new/apply_21', { code: 'OAT-1' },
      { getExperienceProductTime: time('2026-05-10', '2026-05-22') }, china('2026-05-20T23:59:58'));
    expect(h.text('.a21-box')).toBe('1天0小时0分2秒');
    await h.advance(1000);
    expect(h.text('.a21-box')).toBe('1天0小时0分1秒');
    await h.advance(2000);
    expect([h.text('.a21-box'), h.text('.a21-action')]).toEqual(['快去回答问卷吧！', '下一步']);
    await h.tap('.a21-action');
    await settled(h);
    // Exact equality: the code the step was opened with is handed on, and `finish` comes from the
    // service's answer, turned from 30 into '30'.
    expect(h.windows.byId('earn_new/apply_22')?.params)
      .toEqual({ itemId: 12, title: '燕麦体验', finish: '30', code: 'OAT-1' });
  });

  it('counts China\'s days whatever the phone\'s zone', () => {
    // 2026-05-20 23:30 in China is still the 20th in UTC and the 19th in New York.
    const at = china('2026-05-20T23:30:00');
    // The added 31 minutes move 23:30 to 00:01 on the 21st in China. That leaves less than a day
    // to the 22nd, so the first trial goes from running to over, and it reaches the start of the
    // second, which goes from notStarted to running.
    expect(trialState('2026-05-10', '2026-05-22', at).kind).toBe('running');
    expect(trialState('2026-05-10', '2026-05-22', at + 31 * 60_000).kind).toBe('over');
    expect(trialState('2026-05-21', '2026-05-30', at).kind).toBe('notStarted');
    expect(trialState('2026-05-21', '2026-05-30', at + 31 * 60_000).kind).toBe('running');
  });

  // With the end on the 29th the trial is still running, so the tap takes the branch that leaves
  // the flow instead of opening apply_22.
  it('"进行中" closes the step and tells the detail and the task messages', async () => {
    const h = await openStep('earn_new/apply_21', {}, { getExperienceProductTime: time('2026-05-10', '2026-05-29') });
    await h.tap('.a21-action');
    await h.flush();
    expect(h.closed()).toBe(true);
    // Other messages may be sent as well and the order is free; only these two must be among them.
    expect(h.sent().map((e) => `${e.to}:${e.event}`))
      .toEqual(expect.arrayContaining(['earn_new/details:reloadView', 'my_message/task_message:updateList']));
  });
});

describe('the product code and the written experience', () => {
  // Both screens are built by textStep and send through the same action, so one table covers them.
  // They differ in the stepkey, in the name under which the text is sent and in the screen that
  // follows.
  it.each([
    ['earn_new/apply_2', '.a2-code', '.a2-next', '编码不能为空！', '恭喜您匹配成功！', 'earn_new/apply_21',
      { stepkey: 'apply_21.html', productcode: 'OAT 1' }, '2/5'],
    ['earn_new/apply_3', '.a3-text', '.a3-next', '不能为空！', '恭喜您提交成功！', 'earn_new/apply_4',
      { stepkey: 'apply_4.html', productexperience: 'OAT 1' }, '4/5'],
  ] as const)('%s: blank → alert and nothing sent; refusal and network error keep the text; success → alert → next',
    async (path, field, next, emptyText, okText, nextPath, sent, position) => {
      const h = await openStep(path, {});
      expect(h.text('.es-position')).toBe(position);
      // Spaces alone count as blank: the text is trimmed before it is tested.
      await h.type(field, '   ');
      await h.tap(next);
      expect([h.dialog()?.title, h.dialog()?.text]).toEqual(['提示', emptyText]);
      await h.dialog()!.press(0);
      expect(h.requests('commitProductcode')).toHaveLength(0);

      await h.type(field, '  OAT 1 ');
      // Each reply set here replaces the one before, so the same screen goes through refusal,
      // network failure and success in turn.
      h.reply('commitProductcode', fail('请先完成筛选问题'));
      await h.tap(next);
      expect(h.lastToast()).toBe('请先完成筛选问题');
      // The field keeps the outer spaces as typed; trimming applies to what is sent, not to what
      // the user sees.
      expect(h.$<HTMLTextAreaElement>(field)!.value).toBe('  OAT 1 ');
      h.reply('commitProductcode', { network: true });
      await h.tap(next);
      expect(h.lastToast()).toBe('网络不给力，请检查后重试！');
      expect(h.$<HTMLTextAreaElement>(field)!.value).toBe('  OAT 1 ');

      h.reply('commitProductcode', ok());
      await h.tap(next);
      // Index 2 is the third request, after the refused one and the one lost to the network; the
      // blank attempt sent none. The outer spaces are gone and the inner one is kept, so '  OAT 1
      // ' is sent as 'OAT 1'.
      expect(h.requests('commitProductcode')[2].params).toMatchObject({ surveyid: '12', userid: '7', ...sent });
      expect([h.dialog()?.title, h.dialog()?.text]).toEqual(['温馨提示', okText]);
      await h.dialog()!.press(0);
      await settled(h);
      expect(h.windows.byId(nextPath)?.params).toMatchObject({ itemId: 12, title: '燕麦体验' });
    });

  it('the product code goes on to the countdown with qid 1', async () => {
    // The countdown's request is left unanswered, so apply_21 stays as it was opened and only its
    // parameters matter.
    const h = await openStep('earn_new/apply_2', {}, { commitProductcode: ok(), getExperienceProductTime: { never: true } });
    await h.type('.a2-code', 'OAT-1');
    await h.tap('.a2-next');
    await h.dialog()!.press(0);
    await settled(h);
    // Exact equality shows that no `finish` is passed at this point; apply_21 gets it from its own
    // request.
    expect(h.windows.byId('earn_new/apply_21')?.params).toEqual({ itemId: 12, title: '燕麦体验', qid: 1, code: 'OAT-1' });
  });

  it('a time limit that ran out: its toast, then the step leaves the flow', async () => {
    // The errorCode makes the difference from the refusal above: there the step stays open with
    // its text, here it closes and the detail is told to reload.
    const h = await openStep('earn_new/apply_3', {},
      { commitProductcode: fail('任务超时，请重新申请！', { errorCode: 11000 }) });
    await h.type('.a3-text', '好吃');
    await h.tap('.a3-next');
    await h.flush();
    expect(h.toasts()).toContain('任务超时，请重新申请！');
    expect(h.closed()).toBe(true);
    expect(h.sent('reloadView').map((e) => e.to)).toContain('earn_new/details');
  });
});

describe('every step screen', () => {
  // Each step is paired with the screen it replaces. The questionnaires sit between the steps, so
  // apply_1 and apply_3 follow a question list and not another apply step.
  it.each([
    ['earn_new/apply_1', 'earn_new/questionList'],
    ['earn_new/apply_2', 'earn_new/apply_1'],
    ['earn_new/apply_21', 'earn_new/apply_2'],
    ['earn_new/apply_22', 'earn_new/apply_21'],
    ['earn_new/apply_3', 'earn_new/questionList2'],
    ['earn_new/apply_4', 'earn_new/apply_3'],
  ])('%s closes %s 500 ms after opening; back asks "确定退出？"', async (path, previous) => {
    // One set of rules serves all rows, including the requests of the earlier screens. The
    // questionnaires stay unanswered because those screens only need to be open.
    const core = await setupCore({ user, http: { getExperienceProduct: ok({ data: {} }),
      getExperienceProductTime: ok({ data: {} }), updateStatus: ok(), getPrizeQuestionnaires: { never: true } } });
    const before = await core.openScreen(previous, {});
    const h = await core.openScreen(path, { itemId: 12, title: '燕麦体验', finish: 30 });
    // Checking at 499 ms and again one millisecond later pins the delay to exactly 500 ms.
    await h.advance(499);
    expect(before.closed()).toBe(false);
    await h.advance(1);
    expect(before.closed()).toBe(true);
    expect(h.text('.es-title')).toBe('燕麦体验');

    await h.back();
    expect([h.dialog()?.title, h.dialog()?.text]).toEqual(['提示', '确定退出？']);
    // Cancelling leaves the step open, and the next back must ask again; only the confirmed one
    // closes it and sends the messages.
    await h.dialog()!.press('取消');
    expect(h.closed()).toBe(false);
    await h.back();
    await h.dialog()!.press('确定');
    expect(h.closed()).toBe(true);
    expect(h.sent().map((e) => `${e.to}:${e.event}`))
      .toEqual(expect.arrayContaining(['earn_new/details:reloadView', 'my_message/task_message:updateList']));
  });

  it('the product: address, period, "立即领取" only with a web address, in the in-app browser', async () => {
    const h = await openStep('earn_new/apply_1', {}, { getExperienceProduct: ok({ data: { address: '北京路100号',
      getStartDate: '2026-05-10', getEndDate: '2026-05-17', outurl: 'https://example.com/claim' } }), browser: ok() });
    expect(h.text('.a1-address')).toBe('北京路100号');
    expect(h.text('.a1-period')).toBe('2026-05-10 ~ 2026-05-17');
    await h.tap('.a1-claim');
    await settled(h);
    expect(h.windows.byId('browser_main')?.params).toMatchObject({ url: 'https://example.com/claim' });

    // An address of one space counts as none. The user can still go on without claiming the
    // product.
    const plain = await openStep('earn_new/apply_1', {}, { getExperienceProduct: ok({ data: { outurl: ' ' } }) });
    expect(plain.$<HTMLButtonElement>('.a1-claim')!.disabled).toBe(true);
    await plain.tap('.a1-next');
    await settled(plain);
    expect(plain.windows.byId('earn_new/apply_2')?.params).toEqual({ itemId: 12, title: '燕麦体验' });
    // Moving on to apply_2 sends nothing to the service; the product request made on opening is
    // the only one.
    expect(plain.requests().map((r) => r.action)).toEqual(['getExperienceProduct']);
  });

  it('the time limit and the end: "30分钟", questionnaire at 1 with the code; hand-in with status 0, "确定" → the list',
    async () => {
      const h = await openStep('earn_new/apply_22', { finish: 30, code: 'OAT-1' }, { getPrizeQuestionnaires: { never: true } });
      expect(h.text('.es-card')).toBe('回答体验问卷，需要在30分钟内答完！');
      await h.tap('.a22-next');
      await settled(h);
      // `finish` serves only for the sentence on this screen and is not handed to the
      // questionnaire, while the code is.
      expect(h.windows.byId('earn_new/questionList2')?.params).toEqual({ itemId: 12, title: '燕麦体验', qid: 1, code: 'OAT-1' });

      const end = await openStep('earn_new/apply_4', {}, { updateStatus: ok(), getExperiences: { never: true } });
      // The status goes out as the step opens, before any tap, so leaving without the button still
      // hands the task in.
      expect(end.requests('updateStatus')[0].params).toMatchObject({ surveyid: '12', status: '0', userid: '7' });
      expect(end.text('.es-line')).toBe('感谢您的体验调查问答！！');
      await end.tap('.a4-done');
      await settled(end);
      // No list was open beforehand, so the button opens one, and the step closes 500 ms later
      // like any replaced screen.
      expect(end.top()).toBe('earn_new/experience');
      await end.advance(500);
      expect(end.closed()).toBe(true);
    });
});

describe('the end of the flow with the experience list open beneath it', () => {
  it('"确定" brings the list back and closes the detail and the finished step above it; back leaves the list', async () => {
    const core = await setupCore({ user, http: { getExperiences: { never: true }, getExperienceDetail: { never: true },
      updateStatus: ok() } });
    // The order of opening matters: the list must lie beneath the other two, because the button
    // closes what is above it.
    const list = await core.openScreen('earn_new/experience');
    const detail = await core.openScreen('earn_new/details', { eid: 12 });
    const end = await core.openScreen('earn_new/apply_4', { itemId: 12, title: '燕麦体验' });
    await end.tap('.a4-done');
    await settled(end);
    expect([end.closed(), detail.closed(), list.closed(), end.top()]).toEqual([true, true, false, 'earn_new/experience']);
    // The same window object, not merely the same id: the list already open is brought back and no
    // second one is made.
    expect(core.windows.byId('earn_new/experience')).toBe(list.win);
    await core.back();
    expect(core.top()).toBe('index');
  });
});

describe('the experience questionnaire within its time limit', () => {
  it('a submission after the limit: the two toasts, the task messages told, the screen closed', async () => {
    // The set holds a single question, so one option and one tap on the button are enough to send
    // the finishing commit with isFinish '1'.
    const set = ok({ questionlist: [{ id: 1, type: 1, title: '满意吗？', cholicelist: [{ id: 11, value: '满意', isanswer: 1 }] }] });
    const h = await openStep('earn_new/questionList2', { qid: 1, code: 'OAT-1' }, {
      getPrizeQuestionnaires: set,
      commitStep: fail('任务超时，请重新申请！', { errorCode: 11000 }),
    });
    await h.tap('.qa-option');
    await h.tap('.qa-fixed-button');
    await h.flush();
    expect(h.requests('commitStep')[0].params).toMatchObject({ type: '1', step: '2', stepkey: 'apply_3.html|1',
      productcode: 'OAT-1', isFinish: '1' });
    // Both messages must appear, in whatever order; the refusal's own text does not replace the
    // general one.
    expect(h.toasts()).toEqual(expect.arrayContaining(['任务超时，请重新申请！', '保存失败，请重试！']));
    expect(h.sent('updateList').map((e) => e.to)).toContain('my_message/task_message');
    expect(h.closed()).toBe(true);
  });
});
