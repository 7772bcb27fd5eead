/**
 * The questionnaire money path in the browser: from the home shortcut "问卷"
 * through applying, the introduction, the screening and the main questions to
 * the hand-in, and leaving half-way with "继续工作" bringing the user back to
 * the same question. The demo user logs in through the login screen.
 *
 * The service database is shared by every test of a run, so each test picks,
 * through the API and the demo user's own session, a questionnaire on the first
 * page of the zone that the demo user has not applied for yet (the seed keeps
 * plenty of them), at random within its worker's share, so that a parallel test
 * does not collide with it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, windowOf } from './accessible';
import { DEMO, loginViaUi, openApp, pressBack, screen, snap, waitForScreen, waitForToast } from './harness';
import { pickQuestionnaire, type Candidate, type Option, type Question } from './questionnairePick';


/**
 * A questionnaire of the zone's first page that the logged-in demo user can
 * apply for and answer in the app, with at least `minMain` main questions.
 */

/** The modal dialog on top, once it shows `text`. */
async function dialog(page: Page, text: string): Promise<Locator> {
  const box = page.locator('.pd-dialog', { hasText: text }).last();
  await expect(box).toBeVisible();
  return box;
}

async function answerDialog(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const box = await dialog(page, text);
  await box.locator('.pd-button', { hasText: button }).click();
  await expect(box).toHaveCount(0);
}

/** The page of the answering screen that is visible now. */
function currentPage(win: Locator): Locator {
  return win.locator('.qa-page.is-current');
}

async function expectAt(win: Locator, q: Question, n: number, total: number): Promise<void> {
  const page = currentPage(win);
  await expect(page).toHaveAttribute('data-qid', String(q.id));
  await expect(page.locator('.qa-num')).toHaveText(`${n}/${total}`);
  await expect(page.locator('.qa-title')).toHaveText(q.title);
  await expect(page).toBeInViewport({ ratio: 0.9 });
}

/**
 * Answers the visible page: for a choice question the first option, or the first that passes
 * or that disqualifies in a screening; a text otherwise.
 */
async function answer(win: Locator, q: Question, choose: 'first' | 'passing' | 'disqualifying'): Promise<void> {
  const page = currentPage(win);
  if (q.type === 1 || q.type === 2) {
    const options = q.cholicelist as Option[];
    const pick = choose === 'first' ? options[0]
      : options.find((o) => (Number(o.isanswer) !== 0) === (choose === 'passing'));
    expect(pick, `an option to choose in "${q.title}"`).toBeTruthy();
    await page.locator('.qa-option-row', { hasText: pick!.value }).first().click();
    await expect(page.locator(`input.qa-option[value="${pick!.id}"]`)).toBeChecked();
  } else {
    await page.locator('textarea.qa-text').fill('  用起来还不错，希望继续改进。 ');
  }
}

/** From the home pane to the detail of the questionnaire. */
async function openDetail(page: Page, c: Candidate): Promise<Locator> {
  const zone = screen(page, 'questionnaire/questionnaire');
  if (!(await zone.count())) {
    const home = await waitForScreen(page, 'index');
    await home.locator('[data-shortcut]', { hasText: '问卷' }).click();
  }
  await waitForScreen(page, 'questionnaire/questionnaire');
  const row = zone.locator(`.qz-item[data-id="${c.id}"]`);
  await expect(row).toContainText(c.title);
  await row.click();
  const detail = await waitForScreen(page, 'questionnaire/questionnaireDetail');
  await expect(detail.locator('.qd-header-title')).toHaveText(c.title);
  await expect(detail.locator('.qd-action').first()).toBeVisible();
  return detail;
}

/** Applies on the detail, accepts to start, reads the introduction and opens the screening. */
async function applyAndStart(page: Page, detail: Locator, c: Candidate): Promise<Locator> {
  await expect(detail.locator('.qd-action', { hasText: '预览差事' })).toBeVisible();
  await detail.locator('.qd-action', { hasText: '立即申请' }).click();
  await snap(page, 'apply-confirm');
  await answerDialog(page, '你确定要申请此任务？', '确定');
  const start = await dialog(page, '现在就开始答题吗？');
  const minutes = (await detail.locator('.qd-finish').textContent())?.trim();
  await expect(start.locator('.pd-text')).toHaveText(`请在${minutes}分内完成任务。\n现在就开始答题吗？`);
  // the detail has reloaded behind the question: the user now works on it
  await expect(detail.locator('.qd-action', { hasText: '继续工作' })).toBeVisible();
  await snap(page, 'start-confirm');
  await answerDialog(page, '现在就开始答题吗？', '确定');

  const intro = await waitForScreen(page, 'questionnaire/awards_introduce');
  await expect(intro.locator('.ai-header-title')).toHaveText(c.title);
  await expect(intro.locator('.ai-introduce')).not.toBeEmpty();
  await snap(page, 'introduction');
  await expectAccessible(page, windowOf('questionnaire/awards_introduce'), 'questionnaire/awards_introduce');
  await intro.locator('.ai-start', { hasText: '开始答题' }).click();
  return waitForScreen(page, 'questionnaire/questionListPrev');
}

/** Passes the screening questions from `from` (0-based) with "下一页"; the main questions open. */
async function passScreening(page: Page, c: Candidate, from = 0): Promise<Locator> {
  const prev = screen(page, 'questionnaire/questionListPrev');
  await expect(prev.locator('.qa-header-title')).toHaveText(c.title);
  for (const [i, q] of c.screening.entries()) {
    if (i < from) continue;
    await expectAt(prev, q, i + 1, c.screening.length);
    if (i === 0) {
      // nothing chosen yet: the page does not move
      await currentPage(prev).locator('[data-action="next"]').click();
      await waitForToast(page, '请先回答问题！');
      await expectAt(prev, q, 1, c.screening.length);
    await expectAccessible(page, windowOf('questionnaire/questionListPrev'), 'questionnaire/questionListPrev');
    }
    await answer(prev, q, 'passing');
    await snap(page, `screening-${i + 1}`);
    await currentPage(prev).locator('[data-action="next"]', { hasText: '下一页' }).click();
  }
  const main = await waitForScreen(page, 'questionnaire/questionList');
  await expect(main.locator('.qa-header-title')).toHaveText(c.title);
  await expectAccessible(page, windowOf('questionnaire/questionList'), 'questionnaire/questionList');
  // the finished steps are gone, so back leads out of the flow
  for (const path of ['questionnaire/questionListPrev', 'questionnaire/awards_introduce',
    'questionnaire/questionnaireDetail']) await expect(screen(page, path)).toHaveCount(0);
  return main;
}

/** Answers main questions from `from` (0-based) up to, not including, `to`, moving on with "下一页". */
async function answerMain(page: Page, main: Locator, c: Candidate, from: number, to: number): Promise<void> {
  const total = c.main.length;
  for (let i = from; i < to; i += 1) {
    await expectAt(main, c.main[i], i + 1, total);
    await answer(main, c.main[i], 'first');
    if (i < total - 1) {
      await currentPage(main).locator('[data-action="next"]', { hasText: '下一页' }).click();
      await expectAt(main, c.main[i + 1], i + 2, total);
    }
  }
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
});

test('the typical road: apply, screening, main questions, hand-in, awaiting review', async ({ page }) => {
  const c = await pickQuestionnaire(page, 2);
  await snap(page, 'home');
  const detail = await openDetail(page, c);
  await snap(page, 'detail');
  await expect(detail.locator('.status-bar')).toHaveCount(0);

  await applyAndStart(page, detail, c);
  await snap(page, 'screening');
  const main = await passScreening(page, c);
  await snap(page, 'main-first');

  // the first page's "上一页" is greyed and does nothing; an unanswered page does not move on
  const first = currentPage(main);
  await expect(first.locator('button', { hasText: '上一页' })).toBeDisabled();
  await first.locator('[data-action="next"]').click();
  await waitForToast(page, '请先回答本题，才能进入下一题！');
  await expectAt(main, c.main[0], 1, c.main.length);

  await answerMain(page, main, c, 0, c.main.length);
  const last = currentPage(main);
  await expect(last.locator('[data-action="submit"]')).toHaveText('提交');
  await snap(page, 'main-last');
  await last.locator('[data-action="submit"]').click();
  await waitForToast(page, '提交成功，请耐心等待审核！');
  await snap(page, 'submitted');
  await expect(screen(page, 'questionnaire/questionList')).toHaveCount(0);

  const again = await openDetail(page, c);
  const handedIn = again.locator('.qd-action', { hasText: '已参与' });
  await expect(handedIn).toBeVisible();
  await expect(handedIn).toBeDisabled();
  await expect(again.locator('.qd-action')).toHaveCount(1);
  await expect(again.locator('.status-bar .step.active')).toHaveText(/待审核/);
  await snap(page, 'detail-handed-in');

  // the task messages list it under 待审核
  await pressBack(page);
  const zone = await waitForScreen(page, 'questionnaire/questionnaire');
  await zone.locator('.back').first().click();
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-tab="#message"]').click();
  await home.locator('[data-msg="taskMsgs"]').click();
  const msgs = await waitForScreen(page, 'my_message/task_message');
  await msgs.getByRole('tab', { name: '待审核' }).click();
  await expect(msgs.locator('[data-tab-pane="1"] .mm-task[data-id="' + c.id + '"] [data-title]')).toHaveText(c.title);
});

test('leaving half-way saves; "继续工作" resumes at the same question', async ({ page }) => {
  const c = await pickQuestionnaire(page, 3);
  const detail = await openDetail(page, c);
  await applyAndStart(page, detail, c);
  let main = await passScreening(page, c);

  // two questions answered, the third shown and answered but not yet passed
  const at = 2;
  await answerMain(page, main, c, 0, at);
  await expectAt(main, c.main[at], at + 1, c.main.length);
  await answer(main, c.main[at], 'first');

  await pressBack(page);
  await snap(page, 'leave-ask');
  await answerDialog(page, '是否要保存？', '确定');
  await expect(screen(page, 'questionnaire/questionList')).toHaveCount(0);
  await waitForScreen(page, 'questionnaire/questionnaire');

  const back = await openDetail(page, c);
  await expect(back.locator('.status-bar .step.active')).toHaveText(/待提交/);
  await snap(page, 'detail-working');
  await back.locator('.qd-action', { hasText: '继续工作' }).click();
  main = await waitForScreen(page, 'questionnaire/questionList');
  await expect(main.locator('.qa-header-title')).toHaveText(c.title);
  await expectAt(main, c.main[at], at + 1, c.main.length);
  await snap(page, 'resumed');

  // the saved answers came back with the pages
  for (let i = 0; i <= at; i += 1) {
    const q = c.main[i];
    const page_ = main.locator(`.qa-page[data-qid="${q.id}"]`);
    if (q.type === 3) await expect(page_.locator('textarea.qa-text')).toHaveValue('  用起来还不错，希望继续改进。 ');
    else await expect(page_.locator('input.qa-option:checked')).toHaveCount(1);
  }
  // and "上一页" walks back to the page before
  await currentPage(main).locator('[data-action="prev"]').click();
  await expectAt(main, c.main[at - 1], at, c.main.length);
});

test('leaving the screening saves at once; "继续工作" resumes at that screening question', async ({ page }) => {
  const c = await pickQuestionnaire(page, 1, { minScreening: 2 });
  const detail = await openDetail(page, c);
  const prev = await applyAndStart(page, detail, c);
  await expectAt(prev, c.screening[0], 1, c.screening.length);
  await answer(prev, c.screening[0], 'passing');
  await currentPage(prev).locator('[data-action="next"]').click();
  await expectAt(prev, c.screening[1], 2, c.screening.length);

  // no dialog here: the screening saves and closes
  await pressBack(page);
  await expect(screen(page, 'questionnaire/questionListPrev')).toHaveCount(0);
  await expect(page.locator('.pd-dialog')).toHaveCount(0);
  await waitForScreen(page, 'questionnaire/questionnaire');

  const back = await openDetail(page, c);
  await back.locator('.qd-action', { hasText: '继续工作' }).click();
  const again = await waitForScreen(page, 'questionnaire/questionListPrev');
  await expectAt(again, c.screening[1], 2, c.screening.length);
  await snap(page, 'screening-resumed');
  const main = await passScreening(page, c, 1);
  await expectAt(main, c.main[0], 1, c.main.length);
});

test('a disqualifying screening answer ends the task as taken part', async ({ page }) => {
  const c = await pickQuestionnaire(page, 1);
  const q = c.screening.find((s) => Array.isArray(s.cholicelist) && s.cholicelist.some((o) => Number(o.isanswer) === 0));
  test.skip(!q, 'no screening question with a disqualifying option');
  const detail = await openDetail(page, c);
  const prev = await applyAndStart(page, detail, c);
  const at = c.screening.indexOf(q!);
  for (let i = 0; i < at; i += 1) {
    await answer(prev, c.screening[i], 'passing');
    await currentPage(prev).locator('[data-action="next"]').click();
  }
  await expectAt(prev, q!, at + 1, c.screening.length);
  await answer(prev, q!, 'disqualifying');
  await currentPage(prev).locator('[data-action="next"]').click();
  const box = await dialog(page, '不符合参与条件，谢谢参与!');
  await expect(box.locator('.pd-title')).toHaveText('提示');
  await snap(page, 'disqualified');
  await box.locator('.pd-button').click();
  await expect(screen(page, 'questionnaire/questionListPrev')).toHaveCount(0);
  await expect(screen(page, 'questionnaire/questionList')).toHaveCount(0);

  const after = await openDetail(page, c);
  await expect(after.locator('.qd-action', { hasText: '已参与' })).toBeDisabled();
  await expect(after.locator('.status-bar .step.active')).toHaveText(/不通过/);
  await snap(page, 'detail-screened-out');
});
