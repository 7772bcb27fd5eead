// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { View } from '../core/screen';
import type { ScreenParams } from '../platform/windows/windows';
import type { CommitHandlers } from '../service/questionnaires';
import type { Question } from './answers';
import { ANSWERING, type AnsweringScreen } from './settings';

/**
 * Mock calls are hoisted above the imports, so these spies must be created in a hoisted block too,
 * or the mock factories would run before the constants exist. Each factory hands back the same
 * object the tests hold, which is how a test can program a reply and inspect the calls.
 */
const svc = vi.hoisted(() => ({
  getPrizeQuestionnaires: vi.fn(),
  commitStep: vi.fn(),
  updateStatus: vi.fn(),
  updateMonitorStatus: vi.fn(),
}));
const ui = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() }));
const nav = vi.hoisted(() => ({ openWindow: vi.fn(async () => null), byId: vi.fn() }));
vi.mock('../service/questionnaires', () => svc);
vi.mock('../core/ui', () => ui);
// Only `openWindow` is provided here. Another runtime value imported from this module by the code
// under test would need adding to the factory; the `View` import above is a type and vanishes.
vi.mock('../core/screen', () => ({ openWindow: nav.openWindow }));

import { tplHelper } from '../core/template';
import { installPlatform } from '../platform';
import type { WindowStack } from '../platform/windows/windows';
import { closeEarlier } from './closeEarlier';
import { pageQuestionList } from './engine';
import skeleton from './screen.hbs';

// Runs once at module load, so it comes before the first test renders the skeleton.
tplHelper.registerAll();
// `closeEarlier` looks up named windows through `platform.windows.byId`, so that is the one member
// supplied. The cast hides the absence of the rest of the window stack.
installPlatform({ windows: { byId: nav.byId } as unknown as WindowStack });

/**
 * Adds to the view a log of the messages sent to other screens and a count of the closings, both
 * read by the assertions.
 */
interface FakeView extends View { sent: [string, string][]; closeCalls: number }

/**
 * Builds a view over a real element attached to the document, already filled with the skeleton so
 * that the controller finds its elements. Sending and closing are only recorded, and the opener is
 * whatever object the test passes.
 */
function fakeView(params: ScreenParams, opener: unknown = null): FakeView {
  const el = document.createElement('div');
  document.body.append(el);
  el.innerHTML = skeleton({ placeholder: 'P', fixedButton: '下一页', fixedAction: 'next' });
  const disposers: (() => void)[] = [];
  const v = {
    el, params, opener, sent: [] as [string, string][], closeCalls: 0, closed: false, isMain: false,
    id: 'x', path: 'x',
    store: { add: (d: () => void) => { disposers.push(d); return d; }, dispose() {}, disposed: false },
    $: (sel: string) => el.querySelector(sel),
    $$: (sel: string) => Array.from(el.querySelectorAll(sel)),
    // One listener on the root serves elements added later. `closest` climbs from the clicked
    // element and may go past the root, so the `contains` test rejects a match that lies outside
    // this view.
    delegate(type: string, sel: string, fn: (ev: Event, m: HTMLElement) => void) {
      el.addEventListener(type, (ev) => {
        const m = (ev.target as Element).closest(sel);
        if (m && el.contains(m)) fn(ev, m as HTMLElement);
      });
    },
    listen: (t: EventTarget, type: string, fn: EventListener) => t.addEventListener(type, fn),
    setSwipeBack: vi.fn(),
    // Looks up `window.setTimeout` at the time of the call, so a test that has switched to fake
    // timers controls these delays as well.
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    send(target: string, event: string) { v.sent.push([target, event]); },
    // The body has no await, so the count and the `closed` flag change during the call itself and
    // tests can check them without waiting.
    close: async () => { v.closeCalls += 1; v.closed = true; },
    back: vi.fn(),
  };
  return v as unknown as FakeView;
}

/**
 * Option ids derive from the question id: `single(2)` holds options 21 and 22, so an option id
 * alone tells which question it belongs to. Both default options carry `isanswer: 1` and therefore
 * never disqualify; tests of the screening check pass their own.
 */
const single = (id: number, opts: { id: number; isanswer?: unknown; choiceid?: unknown }[] = [
  { id: id * 10 + 1, isanswer: 1 }, { id: id * 10 + 2, isanswer: 1 }]): Question =>
  ({ id, type: 1, title: `Q${id}`, cholicelist: opts });
/**
 * The saved text sits in an object rather than an array, the shape by which `savedText` tells a
 * text answer from a list of options.
 */
const textQ = (id: number, saved = ''): Question =>
  ({ id, type: 3, title: `T${id}`, cholicelist: { choliceid: saved } });

/**
 * Opens a screen with its questions loaded. The reply is programmed before `initDatas` asks for it
 * and is given synchronously, so callers can look at the pages at once. Both `itemId` and `mID`
 * are passed because the screens differ in the name they use. `extra` lands beside `questionlist`,
 * where the service's `stepKey` belongs.
 */
function open(screen: AnsweringScreen, questions: Question[], params: ScreenParams = {},
  extra: Record<string, unknown> = {}) {
  const view = fakeView({ itemId: '42', mID: '42', title: 'T', mTitle: 'M', ...params });
  const ctl = pageQuestionList(view, ANSWERING[screen]);
  ctl.init();
  svc.getPrizeQuestionnaires.mockImplementationOnce((_id, _set, ok) =>
    ok({ response: { result: true, msg: '' }, questionlist: questions, ...extra }));
  ctl.initDatas('42', view.params);
  return { view, ctl };
}

/**
 * Gives the position text of the page shown, such as "2/5", or undefined when no page is current.
 */
const current = (view: View) => view.$('.qa-page.is-current')?.querySelector('.qa-num')?.textContent;
/**
 * Sets the box without firing a change event, so these tests rely on answers being read from the
 * page when the user moves, saves or submits. The option is searched for on all pages, not just
 * the current one.
 */
const pick = (view: View, optionId: number) => {
  const input = view.$<HTMLInputElement>(`.qa-page input[value="${optionId}"]`)!;
  input.checked = true;
};
/**
 * The click must bubble, since `delegate` listens on the root. A selector that matches nothing
 * throws, which also proves that the button exists.
 */
const tap = (view: View, sel: string) =>
  view.$(`.qa-page.is-current ${sel}`)!.dispatchEvent(new Event('click', { bubbles: true }));
/**
 * The fields and handlers of the latest commit. The test plays the service by calling one of the
 * handlers; until then the commit counts as still running.
 */
const lastCommit = () => svc.commitStep.mock.calls.at(-1) as [Record<string, string>, CommitHandlers];

// Clearing drops the recorded calls but not the implementations, so a test that depends on a
// particular reply should set its own. The body is emptied because `fakeView` appends to it and
// removes nothing.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
  // Answers every alert at once, as if the user had tapped it away. The callback is optional
  // because the alert about unanswered questions passes none.
  ui.alert.mockImplementation((_t, _x, cb?: () => void) => cb?.());
});

describe('resume index', () => {
  // By the rules in answers.ts, "questionList.html|3" splits into two parts and gives page 3,
  // while "7" has a single part and gives page 1 rather than being cut to 5. A `qid` of "x" is not
  // a number and also gives 1. In the last row `qid` 4 wins over the step key's 1.
  it.each([
    ['questionnaire/questionList', {}, { stepKey: 'questionList.html|3' }, '3/5'],
    ['questionnaire/questionList', {}, { stepKey: '7' }, '1/5'],
    ['questionnaire/questionList', {}, {}, '1/5'],
    ['questionnaire/questionListPrev', { qid: '2' }, {}, '2/5'],
    ['questionnaire/questionListPrev', { qid: 'x' }, {}, '1/5'],
    ['earn_new/questionList', { qid: 4 }, { stepKey: 'questionList.html|1' }, '4/5'],
  ] as const)('%s with %j and %j shows page %s', (screen, params, extra, want) => {
    const { view } = open(screen, [1, 2, 3, 4, 5].map((i) => single(i)), params, extra);
    expect(current(view)).toBe(want);
  });
});

describe('pages', () => {
  it('pre-selects from choiceid and keeps saved text; previews show neither and disable all', () => {
    // Only option 12 carries a `choiceid`, so it alone should come back ticked. The preview below
    // gets the same questions, which shows that it leaves out the saved state.
    const qs = [single(1, [{ id: 11 }, { id: 12, choiceid: '1' }]), textQ(2, 'saved')];
    const { view } = open('questionnaire/questionList', qs);
    const inputs = view.$$<HTMLInputElement>('input.qa-option');
    expect(inputs.map((i) => i.checked)).toEqual([false, true]);
    expect(view.$<HTMLTextAreaElement>('textarea.qa-text')!.value).toBe('saved');
    expect(view.$('textarea.qa-text')!.getAttribute('rows')).toBe('10');

    // This second view joins the first in the document; the lookups stay apart because each view
    // searches only its own element.
    const p = open('questionnaire/previewQuestion', qs).view;
    expect(p.$$<HTMLInputElement>('input.qa-option').map((i) => [i.checked, i.disabled]))
      .toEqual([[false, true], [false, true]]);
    expect(p.$<HTMLTextAreaElement>('textarea.qa-text')!.value).toBe('');
  });

  // Both halves pass a percent-encoded title, so the difference comes from the screen's setting
  // and not from the input.
  it('titles: decoded where the screen says so, else as given', () => {
    const a = open('earn_new/questionList', [single(1)], { title: '%E4%BD%93%E9%AA%8C' }).view;
    expect(a.$('.qa-header-title')!.textContent).toBe('体验');
    const b = open('questionnaire/questionList', [single(1)], { title: '%E4%BD%93' }).view;
    expect(b.$('.qa-header-title')!.textContent).toBe('%E4%BD%93');
  });
});

describe('per-direction swipe locks', () => {
  // Swiper stores its instance on the container element as `swiper`, which lets the tests read the
  // real locks instead of simulating touches.
  const swiperOf = (view: View) => (view.$('.qa-body') as unknown as {
    swiper: { allowSlideNext: boolean; allowSlidePrev: boolean; allowTouchMove: boolean } }).swiper;
  it.each([
    ['questionnaire/questionListPrev', false, false, false],
    ['questionnaire/questionList', false, false, false],
    ['earn_new/questionList', true, false, false],
    ['earn_new/questionList2', true, true, true],
    ['extra_gains/questionList', true, true, false],
    ['questionnaire/previewQuestion', true, true, true],
  ] as const)('%s: touch %s, forward %s, back %s', (screen, touch, next, prev) => {
    // These are the locks on page 1 of 3 right after loading. They are not fixed for the life of
    // the screen, as the next test shows.
    const { view } = open(screen, [single(1), single(2), single(3)]);
    const sw = swiperOf(view);
    expect([sw.allowTouchMove, sw.allowSlideNext, sw.allowSlidePrev]).toEqual([touch, next, prev]);
  });

  // Forward swiping starts unlocked on this screen, as in the table above. The refused move locks
  // it, and the move that passes both unlocks it and turns the page.
  it('monitoring screening: an unanswered tap locks forward swiping until a tap passes', () => {
    const { view, ctl } = open('extra_gains/questionList', [single(1), single(2)]);
    const sw = swiperOf(view);
    ctl.forward();
    expect(ui.toast).toHaveBeenCalledWith('请先回答问题！');
    expect(sw.allowSlideNext).toBe(false);
    pick(view, 11);
    ctl.forward();
    expect(sw.allowSlideNext).toBe(true);
    expect(current(view)).toBe('2/2');
  });
});

describe('moving and answered tests', () => {
  it('questionList: "下一页" needs an answer (text counts), "上一页" goes back unchecked', () => {
    const { view } = open('questionnaire/questionList', [textQ(1), single(2), single(3)]);
    tap(view, '[data-action="next"]');
    expect(ui.toast).toHaveBeenLastCalledWith('请先回答本题，才能进入下一题！');
    // The text has surrounding blanks but is not blank once trimmed, so it counts as an answer.
    view.$<HTMLTextAreaElement>('textarea.qa-text')!.value = ' a ';
    tap(view, '[data-action="next"]');
    expect(current(view)).toBe('2/3');
    // Question 2 has no selection at this point, so going back must not ask for one.
    tap(view, '[data-action="prev"]');
    expect(current(view)).toBe('1/3');
    // The comma ends the current-page prefix that `tap` adds, so `.inert` may match anywhere in
    // the view. Something must match, or `tap` would throw; on the first page the click then
    // changes nothing.
    tap(view, '[data-action]:disabled, .inert');
    expect(current(view)).toBe('1/3');
  });

  // With one question the first page is also the last, so moving forward means committing. The
  // first two screens let the empty answer through there, while the third still demands a
  // selection.
  it.each([
    ['earn_new/questionList', true],
    ['extra_gains/questionList', true],
    ['questionnaire/questionListPrev', false],
  ] as const)('%s: a one-question set submits with nothing selected: %s', (screen, submits) => {
    const { ctl } = open(screen, [single(1)]);
    ctl.forward();
    expect(svc.commitStep).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  // With `textCounts` false, `isAnswered` looks only at selections for a type 3 page, so the typed
  // words do not help.
  it('experience screening: a free-text page is not passed by swiping (text does not count)', () => {
    const { view, ctl } = open('earn_new/questionList', [textQ(1), single(2)]);
    view.$<HTMLTextAreaElement>('textarea.qa-text')!.value = 'words';
    ctl.forward();
    expect(ui.toast).toHaveBeenCalledWith('请先回答问题！');
    expect(current(view)).toBe('1/2');
  });
});

describe('screening check', () => {
  // Options 11 (`isanswer` 0) and 12 (no `isanswer`) both disqualify; 13 does not. Type 2 allows
  // picking all three, and the second question makes a wrongly passed check visible as page "2/2".
  const twoBad = () => [{ id: 1, type: 2, title: 'Q', cholicelist: [
    { id: 11, isanswer: 0 }, { id: 12 }, { id: 13, isanswer: 1 }] } as Question, single(2)];

  // Two screens raise an alert and send a request for each disqualifying option, hence 2. The
  // monitoring screen does so once for the page, through its own status request.
  it.each([
    ['questionnaire/questionListPrev', 2, 'status'],
    ['earn_new/questionList', 2, 'status'],
    ['extra_gains/questionList', 1, 'monitor'],
  ] as const)('%s: two disqualifying options give %i alert(s) and status request(s)',
    (screen, n, via) => {
      const { view, ctl } = open(screen, twoBad());
      pick(view, 11); pick(view, 12); pick(view, 13);
      ctl.forward();
      expect(ui.alert).toHaveBeenCalledTimes(n);
      expect(ui.alert).toHaveBeenCalledWith('提示', '不符合参与条件，谢谢参与!', expect.any(Function));
      const sent = via === 'status' ? svc.updateStatus : svc.updateMonitorStatus;
      expect(sent).toHaveBeenCalledTimes(n);
      if (via === 'status') expect(svc.updateStatus).toHaveBeenCalledWith('42', 3, expect.any(Function));
      else {
        expect(svc.updateMonitorStatus.mock.calls[0][0]).toMatchObject({
          status: 3, isFinish: 1, type: 3, step: 1, stepkey: 'questionList.html|1', surveyid: '42' });
      }
      expect(current(view)).toBe('1/2');
      // The status requests are still unanswered here; another tap must add no alert and must not
      // commit the screening.
      ctl.forward();
      expect(ui.alert).toHaveBeenCalledTimes(n);
      expect(svc.commitStep).not.toHaveBeenCalled();
    });

  it('experience screening: two recorded statuses open the experience list once', () => {
    const { view, ctl } = open('earn_new/questionList', twoBad());
    pick(view, 11); pick(view, 12);
    // The success callbacks are held back so that both requests are out before either is answered.
    // Releasing both must still open one window and close the screen once.
    const answers: ((a: unknown) => void)[] = [];
    svc.updateStatus.mockImplementation((_id, _s, ok) => { answers.push(ok); });
    ctl.forward();
    answers.forEach((ok) => ok({}));
    expect(nav.openWindow).toHaveBeenCalledTimes(1);
    expect(nav.openWindow).toHaveBeenCalledWith('earn_new/experience', {}, 'earn_new/experience',
      expect.anything());
    expect(view.closeCalls).toBe(1);
  });

  it('questionListPrev closes once its status is recorded', () => {
    const { view, ctl } = open('questionnaire/questionListPrev', twoBad());
    pick(view, 11);
    svc.updateStatus.mockImplementation((_id, _s, ok) => ok({}));
    ctl.forward();
    expect(view.closeCalls).toBe(1);
  });
});

describe('saving and submitting', () => {
  // Questions 2 and 5 are free text, so the first text box in the view belongs to question 2.
  const six = () => [single(1), textQ(2), single(3), single(4), textQ(5), single(6)];

  it('leaving questionList on page 2 of 6 asks, then saves every question with the step key of page 2', () => {
    const { view, ctl } = open('questionnaire/questionList', six());
    pick(view, 12);
    tap(view, '[data-action="next"]');
    view.$$<HTMLTextAreaElement>('textarea.qa-text')[0].value = '  typed ';
    // Index 0 is the button that saves; index 1 is the cancel button.
    ui.confirm.mockImplementation((_t, _x, cb) => cb({ index: 0 }));
    // False means the screen is not to close yet. It closes later, from the commit's success
    // handler, whereas a set that never loaded gives true.
    expect(ctl.leave()).toBe(false);
    expect(ui.confirm).toHaveBeenCalledWith('提示', '是否要保存？', expect.any(Function), { backAnswer: -1 });
    // The task list is told to update once before the service has answered and again after
    // success, so the same message appears twice at the end.
    expect(view.sent).toEqual([['my_message/task_message', 'updateList']]);
    const [fields, h] = lastCommit();
    expect(fields).toMatchObject({ isFinish: 1, type: 2, step: 2, stepkey: 'questionList.html|2',
      surveyid: '42', hasNoAnswer: 'true' });
    // Every question is sent, with an empty `choliceid` where nothing was answered, and the text
    // keeps its blanks exactly as typed.
    expect(JSON.parse(fields.answer)).toEqual({ surveyid: '42', answerList: [
      { questionid: '1', questiontype: '1', choliceid: '12' },
      { questionid: '2', questiontype: '3', choliceid: '  typed ' },
      ...[3, 4].map((i) => ({ questionid: String(i), questiontype: '1', choliceid: '' })),
      { questionid: '5', questiontype: '3', choliceid: '' },
      { questionid: '6', questiontype: '1', choliceid: '' },
    ] });
    expect(view.closeCalls).toBe(0);
    h.success({ response: { result: true, msg: '' } });
    expect(view.sent).toEqual([['my_message/task_message', 'updateList'],
      ['my_message/task_message', 'updateList']]);
    expect(view.closeCalls).toBe(1);
  });

  it('"取消" in the save dialog closes without saving; a refused save keeps the screen', () => {
    const a = open('questionnaire/questionList', six());
    ui.confirm.mockImplementationOnce((_t, _x, cb) => cb({ index: 1 }));
    a.ctl.leave();
    expect(svc.commitStep).not.toHaveBeenCalled();
    expect(a.view.closeCalls).toBe(1);

    // The `code` parameter travels in the commit as `productcode`. A refusal calls `failure`, and
    // the screen must stay open so that the answers are not lost.
    const b = open('earn_new/questionList2', six(), { code: 'PC1' });
    ui.confirm.mockImplementationOnce((_t, _x, cb) => cb({ index: 0 }));
    b.ctl.leave();
    expect(lastCommit()[0]).toMatchObject({ stepkey: 'questionList2.html|1', productcode: 'PC1',
      type: 1, step: 2 });
    lastCommit()[1].failure?.({ result: false, msg: 'no' });
    expect(b.view.closeCalls).toBe(0);
  });

  it.each([
    ['questionnaire/questionListPrev', { isFinish: 1, type: 2, step: 1,
      stepkey: 'questionListPrev.html|1' }, [['my_message/task_message', 'updateList']]],
    ['earn_new/questionList', { isFinish: 1, type: 1, step: 1, stepkey: 'questionList.html|1' },
      [['my_message/task_message', 'updateList'], ['earn_new/details', 'reloadView']]],
  ] as const)('%s saves at once on leaving, without a dialog', (screen, want, sent) => {
    const { view, ctl } = open(screen, six());
    expect(ctl.leave()).toBe(false);
    expect(ui.confirm).not.toHaveBeenCalled();
    expect(lastCommit()[0]).toMatchObject(want);
    lastCommit()[1].success({ response: { result: true, msg: '' } });
    expect(view.sent).toEqual(sent);
    expect(view.closeCalls).toBe(1);
  });

  it('a set that never loaded has nothing to save: leaving closes', () => {
    const view = fakeView({ itemId: '1' });
    const ctl = pageQuestionList(view, ANSWERING['questionnaire/questionList']);
    ctl.init();
    // The request never gets an answer, so no questions exist. `open` cannot be used here because
    // it always replies.
    svc.getPrizeQuestionnaires.mockImplementationOnce(() => undefined);
    ctl.initDatas('1', view.params);
    expect(ctl.leave()).toBe(true);
  });

  it('questionList submission: the complete test, then isFinish 2 and the follow-ups', () => {
    const { view, ctl } = open('questionnaire/questionList', [single(1), textQ(2)]);
    pick(view, 11);
    // Question 2 is still blank, so the complete test stops the submission before a commit is
    // made.
    ctl.submit();
    expect(ui.alert).toHaveBeenCalledWith('提示', '还有问题未回答，请全部回答后再提交！');
    expect(svc.commitStep).not.toHaveBeenCalled();
    tap(view, '[data-action="next"]');
    view.$<HTMLTextAreaElement>('textarea.qa-text')!.value = 'ok';
    // A submission differs from a save on leaving: `isFinish` is 2 instead of 1 and `step` is
    // empty.
    tap(view, '[data-action="submit"]');
    expect(lastCommit()[0]).toMatchObject({ isFinish: 2, type: 2, step: '',
      stepkey: 'questionList.html|2', hasNoAnswer: 'false' });
    lastCommit()[1].success({ response: { result: true, msg: '' } });
    expect(view.sent).toEqual([['my_message/task_message', 'updateList']]);
    expect(ui.toast).toHaveBeenCalledWith('提交成功，请耐心等待审核！');
    expect(view.closeCalls).toBe(1);
  });

  // The step key committed here names the step that follows, not the screen being left.
  // `isNeedPosition` decides only which window opens: "1" leads to the position screen and 0
  // straight to the examination, with the same key in both cases.
  it.each([
    ['questionnaire/questionListPrev', {}, 'questionList.html|1', 'questionnaire/questionList',
      { itemId: '42', title: 'T' }, 'questionList'],
    ['earn_new/questionList', {}, 'apply_1.html|2', 'earn_new/apply_1', { itemId: '42', title: 'T' }, null],
    ['extra_gains/questionList', { isNeedPosition: '1' }, 'saleMonitorExam.html|2',
      'extra_gains/saleMonitorPosition', { mID: '42', mTitle: 'M' }, null],
    ['extra_gains/questionList', { isNeedPosition: 0 }, 'saleMonitorExam.html|2',
      'extra_gains/saleMonitorExam', { mID: '42', mTitle: 'M' }, null],
  ] as const)('%s %j passes the screening with %s and opens %s', (screen, params, key, path, p, id) => {
    const { view, ctl } = open(screen, [single(1), single(2)], params);
    pick(view, 11); ctl.forward();
    pick(view, 21); ctl.forward();
    expect(lastCommit()[0]).toMatchObject({ isFinish: 1, stepkey: key });
    lastCommit()[1].success({ response: { result: true, msg: '' } });
    expect(nav.openWindow).toHaveBeenCalledWith(path, p, id, view);
  });

  // A time-out ends the screen as a success would, unlike a refusal, which keeps it open.
  it('a time-out sends updateList to the task messages and closes', () => {
    const { view, ctl } = open('earn_new/questionList', [single(1)]);
    ctl.forward();
    lastCommit()[1].timeout?.();
    expect(view.sent).toEqual([['my_message/task_message', 'updateList']]);
    expect(view.closeCalls).toBe(1);
  });

  // The mocked commit calls no handler, so the first one is still running when the second tap
  // comes.
  it('one commit per action: a second tap while the first runs sends nothing', () => {
    const { ctl } = open('earn_new/questionList', [single(1)]);
    ctl.forward();
    ctl.forward();
    expect(svc.commitStep).toHaveBeenCalledTimes(1);
  });

  it('the examination is not handed in while a photo has no address yet; once it has, it goes with it', () => {
    const photoQ: Question = { id: 2, type: 4, title: '拍货架', cholicelist: { choliceid: '' } };
    const { view, ctl } = open('extra_gains/saleMonitorExam', [single(1), photoQ], { currentPosition: '' });
    pick(view, 11);
    ctl.forward();
    // Stands in for a picture whose upload is not finished: `data-unsent` holds the reduced
    // picture and there is no stored address yet. `isAnswered` would accept such a page, but the
    // hand-in has to wait.
    const photo = document.createElement('img');
    photo.className = 'qa-photo-img is-uploading';
    photo.dataset.unsent = 'data:image/png;base64,AAAA';
    view.$('.qa-page.is-current .qa-photo-strip')!.append(photo);
    ctl.forward();                                    // the last page: the hand-in
    expect(ui.toast).toHaveBeenLastCalledWith('图片上传中，请稍候');
    expect(svc.commitStep).not.toHaveBeenCalled();
    // Swaps the unsent data for a stored address, as a finished upload would. The `is-uploading`
    // class stays on, so the data attributes are what decide. `photoPieces` then joins the address
    // and its last path segment with a bar.
    delete photo.dataset.unsent;
    photo.dataset.uploaded = 'http://h/Uploads/pictrues/a1.png';
    ctl.forward();
    expect(lastCommit()[0]).toMatchObject({ isFinish: 2 });
    expect(JSON.parse(lastCommit()[0].answer).answerList[1]).toEqual({ questionid: '2', questiontype: '4',
      choliceid: 'http://h/Uploads/pictrues/a1.png|a1.png' });
  });
});

describe('closing earlier screens', () => {
  it('closes the named windows 500 ms after opening, never the main one', async () => {
    // Fake timers must be on before `closeEarlier` sets its delay. Of the three names, one finds a
    // window, one finds none and is skipped, and "opener" gives the main window, which is left
    // open.
    vi.useFakeTimers();
    const w1 = { isMain: false, closed: false, close: vi.fn() };
    const main = { isMain: true, closed: false, close: vi.fn() };
    nav.byId.mockImplementation((id: string) => (id === 'awards_introduce' ? w1 : null));
    const view = fakeView({}, main);
    closeEarlier(view, ['awards_introduce', 'questionnaireDetail', 'opener']);
    // 499 ms is just short of `CLOSE_EARLIER_MS`; the one millisecond more reaches it exactly.
    vi.advanceTimersByTime(499);
    expect(w1.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w1.close).toHaveBeenCalledTimes(1);
    expect(main.close).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
