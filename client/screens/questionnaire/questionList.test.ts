// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fail, ok, openScreen } from '../../testing/harness';

/**
 * Choice ids are built from the question id: question 1 has 11 and 12, question 2 has 21 and 22.
 * The input selectors in the tests below rely on this.
 */
const single = (id: number) => ({ id, type: 1, title: `Q${id}`,
  cholicelist: [{ id: id * 10 + 1, value: '是', isanswer: 1 }, { id: id * 10 + 2, value: '否', isanswer: 1 }] });
/**
 * Makes a reply with n questions numbered from 1; `extra` is placed beside the list, as with the
 * saved stepKey.
 */
const set = (n: number, extra: Record<string, unknown> = {}) =>
  ok({ questionlist: Array.from({ length: n }, (_, i) => single(i + 1)), ...extra });
const user = { userid: 7, username: 'amy' };

describe('questionnaire/questionList through the window stack', () => {
  it('loads set 2 and resumes at the saved question; the back key asks before saving', async () => {
    const h = await openScreen('questionnaire/questionList', { itemId: 42, title: '问卷' }, {
      user, id: 'questionList',
      http: { getPrizeQuestionnaires: set(5, { stepKey: 'questionList.html|3' }) },
    });
    expect(h.requests('getPrizeQuestionnaires')[0].params).toMatchObject({ id: '42', userid: '7', step: '2' });
    expect(h.text('.qa-header-title')).toBe('问卷');
    // The saved key 'questionList.html|3' opens the third of five questions instead of the first.
    expect(h.text('.qa-page.is-current .qa-num')).toBe('3/5');

    h.reply('commitStep', ok());
    await h.back();
    // Going back has only raised the question so far; the window must stay open until it is
    // answered.
    expect(h.closed()).toBe(false);
    expect(h.dialog()?.text).toBe('是否要保存？');
    await h.dialog()!.press('确定');
    const p = h.requests('commitStep')[0].params;
    expect(p).toMatchObject({ isFinish: '1', type: '2', step: '2', stepkey: 'questionList.html|3',
      surveyid: '42', hasNoAnswer: 'true' });
    // Nothing was chosen, yet the saved answer has an entry for each of the five questions, and
    // `hasNoAnswer` marks it as incomplete.
    expect(JSON.parse(p.answer).answerList).toHaveLength(5);
    await h.advance(200);
    expect(h.closed()).toBe(true);
    // This fixes the number of messages as well as their target: one save sends updateList twice
    // to the task messages.
    expect(h.sent('updateList').map((e) => e.to)).toEqual(['my_message/task_message', 'my_message/task_message']);
  });

  it('the back key on the save question only closes the question: the answers stay', async () => {
    const h = await openScreen('questionnaire/questionList', { itemId: 42, title: '问卷' }, {
      user, http: { getPrizeQuestionnaires: set(2) },
    });
    await h.back();
    expect(h.dialog()?.text).toBe('是否要保存？');
    // The open question takes this second back, so it disappears while the screen stays and
    // nothing is sent.
    await h.back();
    expect(h.dialog()).toBeFalsy();
    expect(h.closed()).toBe(false);
    expect(h.requests('commitStep')).toHaveLength(0);
  });

  it('a save refused for time-out shows both toasts, tells the task messages and closes', async () => {
    // Error code 11000 is the time-out case: it adds a toast of its own and closes the screen,
    // whereas code 3 in the next test leaves it open.
    const h = await openScreen('questionnaire/questionList', { itemId: 42, title: '问卷' }, {
      user, http: { getPrizeQuestionnaires: set(2), commitStep: fail('超时', { errorCode: 11000 }) },
    });
    await h.back();
    await h.dialog()!.press('确定');
    await h.advance(200);
    expect(h.toasts()).toEqual(['任务超时，请重新申请！', '保存失败，请重试！']);
    expect(h.closed()).toBe(true);
  });

  it.each([
    ['any other refusal', fail('server says no', { errorCode: 3 }), '保存失败，请重试！'],
    ['no network', { network: true } as const, '网络不给力，请检查后重试！'],
  ])('%s: one toast that says so, and the screen stays with its answers', async (_, reply, said) => {
    const h = await openScreen('questionnaire/questionList', { itemId: 42 }, {
      user, http: { getPrizeQuestionnaires: set(2), commitStep: reply },
    });
    // Answers question 1 first, so that the check after the failed save has a choice that could
    // have been lost.
    await h.tap('.qa-page.is-current input[value="11"]');
    await h.back();
    await h.dialog()!.press('确定');
    await h.advance(200);
    expect(h.toasts()).toEqual([said]);
    expect(h.closed()).toBe(false);
    expect(h.$<HTMLInputElement>('input[value="11"]')!.checked).toBe(true);
    // and "提交" as well
    await h.tap('.qa-page.is-current input[value="11"]');
    // Question 2 is not the page being shown, so its choice is set directly on the inputs; both
    // questions then have an answer when the submit button is tapped.
    h.$$<HTMLInputElement>('.qa-page input[value="21"]').forEach((el) => { el.checked = true; });
    await h.tap('.qa-buttons [data-action="submit"]');
    await h.advance(200);
    // The list holds both attempts, one toast for the save and one for the submit, so neither
    // reported its failure twice.
    expect(h.toasts()).toEqual([said, said]);
    expect(h.closed()).toBe(false);
  });

  it('a set that never loaded: the back key closes at once', async () => {
    const h = await openScreen('questionnaire/questionList', { itemId: 42 }, {
      user, http: { getPrizeQuestionnaires: fail('没有问题') },
    });
    expect(h.toasts()).toEqual(['没有问题']);
    // No question was loaded, so there is nothing to save: the screen closes without a dialog and
    // without a commitStep request.
    await h.back();
    await h.advance(200);
    expect(h.closed()).toBe(true);
    expect(h.requests('commitStep')).toHaveLength(0);
  });
});

describe('questionnaire/questionListPrev', () => {
  it('closes the introduction and the detail 500 ms after opening', async () => {
    const h = await openScreen('questionnaire/awards_introduce', { itemId: 42, title: 'T', introduce: '<p>hi</p>' }, {
      user, id: 'awards_introduce', http: { getPrizeQuestionnaires: set(2) },
    });
    await h.tap('.ai-start');
    // The next screen's module is imported on demand; the import must finish before the clock is
    // moved, or the delay would not have started.
    await vi.dynamicImportSettled();
    await h.advance(100);
    expect(h.top()).toBe('questionnaire/questionListPrev');
    // `h` stands for the introduction. At about 100 ms it is still open beneath the new screen,
    // and the further 500 ms take it past the delay.
    expect(h.closed()).toBe(false);
    await h.advance(500);
    expect(h.closed()).toBe(true);
  });
});
