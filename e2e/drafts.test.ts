/**
 * Answers survive a crash: three main questions of a questionnaire answered,
 * the page reloaded without saving, the task opened again with "继续工作":
 * the three answers and the page are back, and the app says so once.
 *
 * Like the questionnaire tests, each run picks through the API a questionnaire
 * the demo user has not applied for, within its worker's share.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, loginViaUi, openApp, waitForScreen, waitForToast } from './harness';
import { openDetail, pickQuestionnaire, type Option, type Question } from './questionnairePick';

async function answerDialog(page: Page, text: string): Promise<void> {
  const box = page.locator('.pd-dialog', { hasText: text }).last();
  await expect(box).toBeVisible();
  await box.locator('.pd-button', { hasText: '确定' }).click();
  await expect(box).toHaveCount(0);
}

const currentPage = (win: Locator) => win.locator('.qa-page.is-current');

/** Chooses the first option (a passing one in a screening), or writes a text. */
async function answer(win: Locator, q: Question, passing = false): Promise<string> {
  const page = currentPage(win);
  await expect(page).toHaveAttribute('data-qid', String(q.id));
  if (q.type === 1 || q.type === 2) {
    const options = q.cholicelist as Option[];
    const pick = passing ? options.find((o) => Number(o.isanswer) !== 0) : options[0];
    await page.locator('.qa-option-row', { hasText: pick!.value }).first().click();
    return String(pick!.id);
  }
  const text = `草稿 ${q.id}`;
  await page.locator('textarea.qa-text').fill(text);
  return text;
}

test('three answers and the page come back after a reload', async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  const c = await pickQuestionnaire(page, 3, { fromEnd: true });

  const detail = await openDetail(page, c);
  await detail.locator('.qd-action', { hasText: '立即申请' }).click();
  await answerDialog(page, '你确定要申请此任务？');
  await answerDialog(page, '现在就开始答题吗？');
  const intro = await waitForScreen(page, 'questionnaire/awards_introduce');
  await intro.locator('.ai-start', { hasText: '开始答题' }).click();
  const prev = await waitForScreen(page, 'questionnaire/questionListPrev');
  for (const q of c.screening) {
    await answer(prev, q, true);
    await currentPage(prev).locator('[data-action="next"]', { hasText: '下一页' }).click();
  }
  let main = await waitForScreen(page, 'questionnaire/questionList');

  const given: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    given.push(await answer(main, c.main[i]));
    if (i < 2) await currentPage(main).locator('[data-action="next"]', { hasText: '下一页' }).click();
  }
  await expect(currentPage(main)).toHaveAttribute('data-qid', String(c.main[2].id));

  await page.reload(); // nothing saved: the tab is gone
  await page.locator('.plumo-window[data-path="index"]').first().waitFor({ state: 'attached' });
  const back = await openDetail(page, c);
  await back.locator('.qd-action', { hasText: '继续工作' }).click();
  main = await waitForScreen(page, 'questionnaire/questionList');
  await waitForToast(page, '已恢复未保存的答案');
  await expect(currentPage(main)).toHaveAttribute('data-qid', String(c.main[2].id));
  for (let i = 0; i < 3; i += 1) {
    const q = c.main[i];
    const pageOf = main.locator(`.qa-page[data-qid="${q.id}"]`);
    if (q.type === 1 || q.type === 2) await expect(pageOf.locator(`input.qa-option[value="${given[i]}"]`)).toBeChecked();
    else await expect(pageOf.locator('textarea.qa-text')).toHaveValue(given[i]);
  }
});
