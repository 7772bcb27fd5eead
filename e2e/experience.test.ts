/**
 * The experience flow in the browser: from the home shortcut "实习" through
 * the eight steps to "待审核", and leaving at the product code with the
 * detail's "继续参加" bringing the user back to the stored step.
 *
 * The service database is shared by every test of a run, so each test uses
 * its own demo experience (both nationwide, with places, not applied for by
 * the demo user in the seed): "空气炸锅家庭试用", whose trial period is
 * already over so that the countdown lets the user through, and
 * "蓝牙音箱音质体验", whose trial is running.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, windowOf } from './accessible';
import { answerDialog, api, DEMO, loginViaUi, openApp, pressBack, screen, shownWindows, snap, swipeLeft, waitForScreen } from './harness';


interface Option { id: number; value: string; isanswer: unknown }
interface Question { id: number; type: number; title: string; cholicelist: Option[] | { choliceid?: string } }

/** The experience of that title, not yet applied for by the logged-in demo user, with its screening set. */
async function experience(page: Page, title: string): Promise<{ id: number; screening: Question[]; main: Question[] }> {
  const list = await api<{ Survey_list?: { id: number; title: string }[] }>(page, 'getExperiences',
    { p: 1, pagesize: 10, sort: 'desc', type: 2 });
  const item = (list.Survey_list ?? []).find((e) => e.title === title);
  expect(item, `the demo experience "${title}"`).toBeTruthy();
  const detail = await api<{ isFinish?: unknown }>(page, 'getExperienceDetail', { id: item!.id });
  expect(Number(detail.isFinish || 0), 'not applied for yet').toBe(0);
  const set = async (step: number) => (await api<{ questionlist?: Question[] }>(
    page, 'getPrizeQuestionnaires', { id: item!.id, step })).questionlist ?? [];
  return { id: item!.id, screening: await set(1), main: await set(2) };
}


const current = (win: Locator): Locator => win.locator('.qa-page.is-current');

/** Chooses the first option that passes (screening) or the first option; types a text otherwise. */
async function answer(win: Locator, q: Question): Promise<void> {
  const page = current(win);
  await expect(page).toHaveAttribute('data-qid', String(q.id));
  if (q.type === 1 || q.type === 2) {
    const pick = (q.cholicelist as Option[]).find((o) => Number(o.isanswer) !== 0)!;
    await page.locator('.qa-option-row', { hasText: pick.value }).first().click();
    await expect(page.locator(`input.qa-option[value="${pick.id}"]`)).toBeChecked();
  } else {
    await page.locator('textarea.qa-text').fill('每天都用，效果不错。');
  }
}

/** From the experience list to the detail of the experience. */
async function openDetail(page: Page, id: number, title: string): Promise<Locator> {
  const list = await waitForScreen(page, 'earn_new/experience');
  const row = list.locator(`.ex-item[data-id="${id}"]`);
  await expect(row).toContainText(title);
  await row.click();
  const detail = await waitForScreen(page, 'earn_new/details');
  await expect(detail.locator('.ed-title')).toHaveText(title);
  return detail;
}

/** Applies on the detail and passes the screening by swiping; step 1/5 opens. */
async function applyAndScreen(page: Page, detail: Locator, screening: Question[]): Promise<Locator> {
  await detail.locator('.ed-action', { hasText: '立即申请' }).click();
  const prev = await waitForScreen(page, 'earn_new/questionList');
  await expectAccessible(page, windowOf('earn_new/questionList'), 'earn_new/questionList');
  for (const q of screening) {
    await answer(prev, q);
    await swipeLeft(page, prev.locator('.qa-body'));
  }
  const step1 = await waitForScreen(page, 'earn_new/apply_1');
  await expect(step1.locator('.es-position')).toHaveText('1/5');
  await expect(step1.locator('.a1-address')).not.toHaveText('加载中...');
  // the screening and the detail are gone: back leaves the flow
  await expect(screen(page, 'earn_new/questionList')).toHaveCount(0);
  return step1;
}

async function enterCode(page: Page, code: string): Promise<Locator> {
  const step2 = await waitForScreen(page, 'earn_new/apply_2');
  await expect(step2.locator('.es-position')).toHaveText('2/5');
  await step2.locator('.a2-code').fill(code);
  await step2.locator('.a2-next').click();
  await answerDialog(page, '确定', '恭喜您匹配成功！');
  return waitForScreen(page, 'earn_new/apply_21');
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
});

test('all eight steps from "实习" to "待审核"', async ({ page }) => {
  const title = '空气炸锅家庭试用';
  const c = await experience(page, title);
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: '实习' }).click();
  const detail = await openDetail(page, c.id, title);
  await expect(detail.locator('.ed-left')).toHaveText(/^剩余时间：\d+ 天$/);
  await snap(page, 'detail');

  const step1 = await applyAndScreen(page, detail, c.screening);
  await snap(page, 'collect');
  await expectAccessible(page, windowOf('earn_new/apply_1'), 'earn_new/apply_1');
  await expect(step1.locator('.a1-claim')).toBeEnabled();
  await step1.locator('.a1-next').click();

  // an empty code is refused before anything is sent
  const step2 = await waitForScreen(page, 'earn_new/apply_2');
  await expectAccessible(page, windowOf('earn_new/apply_2'), 'earn_new/apply_2');
  await step2.locator('.a2-code').fill('   ');
  await step2.locator('.a2-next').click();
  await answerDialog(page, '确定', '编码不能为空！');
  const step21 = await enterCode(page, 'AF-E2E-1');
  await expect(step21.locator('.es-position')).toHaveText('3/5');
  await expect(step21.locator('.a21-box')).toHaveText('快去回答问卷吧！');
  await snap(page, 'countdown');
  await expectAccessible(page, windowOf('earn_new/apply_21'), 'earn_new/apply_21');
  await step21.locator('.a21-action', { hasText: '下一步' }).click();

  const step22 = await waitForScreen(page, 'earn_new/apply_22');
  await expect(step22.locator('.es-card')).toHaveText('回答体验问卷，需要在30分钟内答完！');
  await expectAccessible(page, windowOf('earn_new/apply_22'), 'earn_new/apply_22');
  await step22.locator('.a22-next').click();

  const q2 = await waitForScreen(page, 'earn_new/questionList2');
  for (const [i, q] of c.main.entries()) {
    await answer(q2, q);
    if (i < c.main.length - 1) await swipeLeft(page, q2.locator('.qa-body'));
  }
  await snap(page, 'questionnaire');
  await expectAccessible(page, windowOf('earn_new/questionList2'), 'earn_new/questionList2');
  await q2.locator('.qa-fixed-button').click();

  const step3 = await waitForScreen(page, 'earn_new/apply_3');
  await expect(step3.locator('.es-position')).toHaveText('4/5');
  await expectAccessible(page, windowOf('earn_new/apply_3'), 'earn_new/apply_3');
  await step3.locator('.a3-text').fill('做薯条很快，十五分钟就好，清洗也方便。');
  await step3.locator('.a3-next').click();
  await answerDialog(page, '确定', '恭喜您提交成功！');

  const step4 = await waitForScreen(page, 'earn_new/apply_4');
  await expect(step4.locator('.es-line')).toHaveText('感谢您的体验调查问答！！');
  await snap(page, 'end');
  await expectAccessible(page, windowOf('earn_new/apply_4'), 'earn_new/apply_4');
  await step4.locator('.a4-done').click();
  // the list comes back, and nothing of the finished flow stays above or beneath it
  await waitForScreen(page, 'earn_new/experience');
  await expect.poll(() => shownWindows(page)).toEqual(['index', 'earn_new/experience']);

  const again = await openDetail(page, c.id, title);
  await expect(again.locator('.ed-action')).toHaveText('待审核');
  await expect(again.locator('.ed-action')).toBeDisabled();
  await snap(page, 'awaiting-review');
  const after = await api<{ isFinish: number; status: number; stepkey: string; productcode: string }>(
    page, 'getExperienceDetail', { id: c.id });
  expect(after).toMatchObject({ isFinish: 2, status: 0, stepkey: 'apply_4.html', productcode: 'AF-E2E-1' });
});

test('leaving at the product code resumes from the detail at the stored step', async ({ page }) => {
  const title = '蓝牙音箱音质体验';
  const c = await experience(page, title);
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: '实习' }).click();
  let detail = await openDetail(page, c.id, title);
  const step1 = await applyAndScreen(page, detail, c.screening);
  await step1.locator('.a1-next').click();

  // the code screen stores nothing: leaving it resumes one step earlier
  const step2 = await waitForScreen(page, 'earn_new/apply_2');
  await step2.locator('.a2-code').fill('BT-E2E-1');
  await pressBack(page);
  await answerDialog(page, '确定', '确定退出？');
  detail = await openDetail(page, c.id, title);
  await detail.locator('.ed-action', { hasText: '继续参加' }).click();
  const back1 = await waitForScreen(page, 'earn_new/apply_1');
  await back1.locator('.a1-next').click();

  // with the code stored, the detail resumes at the countdown, which runs
  const step21 = await enterCode(page, 'BT-E2E-1');
  await expect(step21.locator('.a21-box')).toHaveText(/^\d+天\d+小时\d+分\d+秒$/);
  await expect(step21.locator('.a21-action')).toHaveText('进行中');
  await pressBack(page);
  await answerDialog(page, '确定', '确定退出？');
  await expect(screen(page, 'earn_new/apply_21')).toHaveCount(0);
  const list = screen(page, 'earn_new/details');
  detail = (await list.count()) ? await waitForScreen(page, 'earn_new/details') : await openDetail(page, c.id, title);
  await detail.locator('.ed-action', { hasText: '继续参加' }).click();
  const resumed = await waitForScreen(page, 'earn_new/apply_21');
  await expect(resumed.locator('.a21-box')).toHaveText(/^\d+天\d+小时\d+分\d+秒$/);
  await snap(page, 'resumed-countdown');
});
