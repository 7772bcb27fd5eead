// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { getNowFormatDate } from '../../core/helpers';
import { ok, openScreen } from '../../testing/harness';

/**
 * Runs the detail screen against canned answers and follows each way on from it: apply, continue
 * and the outside survey, plus the guest prompt and the reload event. The builder yields an open,
 * not yet applied task, and each case overrides only what it is about, either at the top level or
 * inside data. Cases that open another window let its dynamic import settle before looking the
 * window up.
 */
const detail = (top: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ok({
  isFinish: 0, status: '', createtime: '', ...top,
  data: { explain: '说明', price: 5, score: 10, endDate: getNowFormatDate(), balance: 3, finish: 30,
    checkdays: 2, introduce: '<p>介绍</p>', description: '<b>d</b>', ...data },
});
const user = { userid: 7, username: 'amy' };
/**
 * The harness gets the canned answers by service name; a case needs an entry for each service
 * whose reply matters to it.
 */
const open = (http: Record<string, ReturnType<typeof ok>>, who: typeof user | 'guest' = user) =>
  openScreen('questionnaire/questionnaireDetail', { itemId: 42, title: '问卷A' },
    { user: who, id: 'questionnaireDetail', http });

describe('questionnaire detail', () => {
  it('shows the task and its rich text; a timed-out application shows as not applied', async () => {
    // isFinish 1 alone would offer "继续工作"; timeout 1 has to clear it first, which leaves the two
    // buttons of a task not applied for.
    const h = await open({ getQuestionnaireDetail: detail({ timeout: 1, isFinish: 1, status: 0 }) });
    expect(h.requests('getQuestionnaireDetail')[0].params).toMatchObject({ id: '42', userid: '7', type: '2' });
    expect(h.toasts()).toContain('原任务超时，请重新申请!');
    expect(h.$$('.qd-action').map((b) => b.textContent)).toEqual(['预览差事', '立即申请']);
    expect(h.text('[data-rich="description"]')).toBe('d');
    expect(h.text('.qd-finish')).toBe('30');
  });

  it('"立即申请": confirm, applyNow, reload, then the offer to start opens the introduction', async () => {
    const h = await open({ getQuestionnaireDetail: detail(), applyNow: ok() });
    await h.tap('.qd-action[data-action="apply"]');
    expect(h.dialog()?.text).toBe('你确定要申请此任务？');
    await h.dialog()!.press('确定');
    expect(h.requests('applyNow')[0].params).toMatchObject({ userid: '7', type: '2', surveyid: '42' });
    // One request comes from opening the screen, the second from the reload after the successful
    // application.
    expect(h.requests('getQuestionnaireDetail')).toHaveLength(2);
    // The 30 comes from the detail's finish field, and the line break in the message reads back as
    // a space here.
    expect(h.dialog()?.text).toBe('请在30分内完成任务。 现在就开始答题吗？');
    await h.dialog()!.press('确定');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.windows.byId('awards_introduce')?.path).toBe('questionnaire/awards_introduce');
  });

  it.each([
    ['questionList.html|4', 'questionList', 'questionnaire/questionList'],
    ['questionListPrev.html|2', 'questionListPrev', 'questionnaire/questionListPrev'],
  ])('"继续工作" with %j opens %s', async (stepkey, id, path) => {
    // Balance 0 does not block the user, because the rule for an applied task is tested before the
    // one for an exhausted task.
    const h = await open({ getQuestionnaireDetail: detail({ isFinish: 1, stepkey }, { balance: 0 }),
      getPrizeQuestionnaires: ok({ questionlist: [] }) });
    await h.tap('.qd-action[data-action="continue"]');
    await vi.dynamicImportSettled();
    await h.flush();
    const win = h.windows.byId(id);
    expect(win?.path).toBe(path);
    // The number after the bar becomes qid, so "questionListPrev.html|2" resumes the screening at
    // question 2.
    if (id === 'questionListPrev') expect(win?.params).toMatchObject({ qid: 2, targetPage: true, itemId: 42 });
  });

  it('an outside survey opens in the in-app browser and sends no application', async () => {
    const h = await open({ getQuestionnaireDetail: detail({}, { outurl: 'https://survey.example/s/1' }),
      browser: ok() });
    await h.tap('.qd-action[data-action="outside"]');
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.windows.byId('browser_main')?.params).toMatchObject({ url: 'https://survey.example/s/1' });
    // The outside button skips the confirmation and applyNow altogether.
    expect(h.requests('applyNow')).toHaveLength(0);
  });

  it('the guest gets the guest prompt instead of the action; reloadView reloads', async () => {
    // A guest may load and see the detail; the prompt comes only when an action button is tapped.
    const h = await open({ getQuestionnaireDetail: detail() }, 'guest');
    await h.tap('.qd-action[data-action="apply"]');
    expect(document.body.textContent).toContain('您还没登录，请确认登录');
    expect(h.requests('applyNow')).toHaveLength(0);
    await h.emit('reloadView');
    // The first request was made on opening, the second by the event.
    expect(h.requests('getQuestionnaireDetail')).toHaveLength(2);
  });
});
