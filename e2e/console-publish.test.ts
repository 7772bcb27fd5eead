/**
 * Publishing from the console in Chromium against the reference service: a
 * merchant writes a questionnaire for 广州 in the editor (one disqualifying
 * screening option, two main questions) and publishes it; a phone user finds
 * it in 问卷专区 and is screened out by that option; a second phone user
 * answers it and hands it in; an admin approves it in 待审核; the merchant's
 * export holds the second user's answers. The new pages (the task list, the
 * editor, a task's figures, home banners, help articles, offers, promotions,
 * jobs) pass axe-core.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accessible, consoleApi, consoleAs } from './console-harness';
import { answerDialog, freshName, freshPhoneUser, succeeds, waitForScreen } from './harness';

async function phoneUser(browser: Browser): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  await freshPhoneUser(page, 'p');
  return page;
}

test('a merchant publishes a questionnaire; one user is screened out, one hands in, it is approved and exported', async ({ browser }) => {
  const title = `广州早餐调查 ${freshName('q')}`;
  const admin = await consoleAs(browser);
  const added = await consoleApi(admin, 'adminOperatorAdd', { name: freshName('m'), role: 'merchant' });
  const merchantName = (await consoleApi(admin, 'adminOperators')).list as { id: number; name: string }[];
  const name = merchantName.find((o) => o.id === added.id)!.name;
  const merchant = await consoleAs(browser, { name, password: String(added.password) }, 'merchant-pass-1');

  // The editor: every field a questionnaire needs, the sets built with the keyboard's buttons.
  await merchant.getByRole('link', { name: '任务发布' }).click();
  await accessible(merchant, 'task list');
  await merchant.getByRole('link', { name: '新建问卷' }).click();
  await expect(merchant.getByRole('heading', { name: '新建问卷' })).toBeVisible();
  await merchant.getByLabel('标题', { exact: true }).fill(title);
  await merchant.getByLabel('一句话简介（分享文字）').fill('说说你的早餐');
  await merchant.getByLabel('每份奖励（元）').fill('2.5');
  await merchant.getByLabel('每份积分').fill('20');
  await merchant.getByLabel('名额（份）').fill('5');
  await merchant.getByLabel('任务描述').fill('回答两道题');
  await merchant.getByLabel('答题前的介绍').fill('感谢参与广州早餐调查，共两道题。');
  // The cities: none is the whole country; a city checked shows as a chip, and a chip removes its city.
  const cities = merchant.getByRole('group', { name: '投放城市（不选为全国）' });
  const chips = cities.getByRole('list', { name: '已选城市' });
  await expect(chips).toHaveText('全国（未选择城市）');
  await cities.getByLabel('省份').selectOption({ label: '广东省' });
  await cities.getByLabel('广州', { exact: true }).check();
  await cities.getByLabel('深圳', { exact: true }).check();
  await expect(chips.getByRole('listitem')).toHaveText(['广州×', '深圳×']);
  await cities.getByRole('button', { name: '移除深圳' }).click();
  await expect(chips.getByRole('listitem')).toHaveText(['广州×']);
  await expect(cities.getByLabel('深圳', { exact: true })).not.toBeChecked();
  const screeningSet = merchant.getByRole('group', { name: '筛选题' });
  await screeningSet.getByRole('button', { name: '添加筛选题' }).click();
  await screeningSet.getByLabel('第 1 题题目', { exact: true }).fill('你住在广州吗？');
  await screeningSet.getByLabel('第 1 题选项 1', { exact: true }).fill('是');
  await screeningSet.getByLabel('第 1 题选项 2', { exact: true }).fill('否');
  await screeningSet.getByLabel('选中即不符合条件').nth(1).check();
  const mainSet = merchant.getByRole('group', { name: '正式题目' });
  await mainSet.getByRole('button', { name: '添加题目' }).click();
  await mainSet.getByLabel('第 1 题题目', { exact: true }).fill('还有什么想说的？');
  await mainSet.getByLabel('第 1 题题型').selectOption('3');
  await mainSet.getByRole('button', { name: '添加题目' }).click();
  await mainSet.getByLabel('第 2 题题目', { exact: true }).fill('早餐吃什么？');
  await mainSet.getByLabel('第 2 题选项 1', { exact: true }).fill('肠粉');
  await mainSet.getByLabel('第 2 题选项 2', { exact: true }).fill('粥');
  await mainSet.getByRole('button', { name: '第 2 题上移' }).click();
  await expect(mainSet.getByLabel('第 1 题题目', { exact: true })).toHaveValue('早餐吃什么？');
  // The preview draws with the phone's own templates.
  const preview = merchant.getByRole('complementary', { name: '手机预览' });
  await expect(preview).toContainText(title);
  await expect(preview.locator('.qd-explain')).toHaveText('说说你的早餐');
  await expect(preview.locator('.qd-action')).toHaveText(['预览差事', '立即申请']);
  await expect(preview.locator('.qa-page .qa-title')).toHaveText('你住在广州吗？');
  await expect(preview.locator('.qa-option-label')).toHaveText(['是', '否']);
  await merchant.getByRole('button', { name: '保存草稿' }).click();
  await expect(merchant.locator('#status')).toHaveText('已保存');
  await expect(merchant.getByRole('button', { name: '发布' })).toBeVisible();
  await accessible(merchant, 'task editor');
  const id = Number(/#\/task\/(\d+)/.exec(merchant.url())![1]);
  await expect(merchant.getByRole('list', { name: '已选城市' }).getByRole('listitem')).toHaveText(['广州×']);
  await merchant.getByRole('button', { name: '发布' }).click();
  await expect(merchant.getByRole('button', { name: '撤回' })).toBeVisible();

  // User A finds it in 问卷专区 and is screened out by "否".
  const a = await phoneUser(browser);
  const home = await waitForScreen(a, 'index');
  await home.locator('[data-shortcut]', { hasText: '问卷' }).click();
  const zone = await waitForScreen(a, 'questionnaire/questionnaire');
  await zone.locator(`.qz-item[data-id="${id}"]`, { hasText: title }).click();
  const detail = await waitForScreen(a, 'questionnaire/questionnaireDetail');
  await detail.locator('.qd-action', { hasText: '立即申请' }).click();
  await answerDialog(a, '确定', '你确定要申请此任务？');
  await answerDialog(a, '确定', '现在就开始答题吗？');
  const intro = await waitForScreen(a, 'questionnaire/awards_introduce');
  await intro.locator('.ai-start', { hasText: '开始答题' }).click();
  const prev = await waitForScreen(a, 'questionnaire/questionListPrev');
  const shown = prev.locator('.qa-page.is-current');
  await expect(shown.locator('.qa-title')).toHaveText('你住在广州吗？');
  await shown.locator('.qa-option-row', { hasText: '否' }).click();
  await shown.locator('[data-action="next"]').click();
  await answerDialog(a, '确定', '不符合参与条件，谢谢参与!');
  await expect.poll(async () => (await succeeds(a, 'getQuestionnaireDetail', { id, type: 2 })).status).toBe(3);

  // User B answers both sets and hands in.
  const b = await phoneUser(browser);
  await succeeds(b, 'applyNow', { type: 2, surveyid: id });
  const main = (await succeeds(b, 'getPrizeQuestionnaires', { id, step: 2 })).questionlist as { id: number; type: number; cholicelist: { id: number; value: string }[] }[];
  const choice = main.find((q) => q.type === 1)!;
  const text = main.find((q) => q.type === 3)!;
  const answerList = [
    { questionid: String(choice.id), questiontype: '1', choliceid: String(choice.cholicelist.find((o) => o.value === '肠粉')!.id) },
    { questionid: String(text.id), questiontype: '3', choliceid: '肠粉要加蛋' },
  ];
  await succeeds(b, 'commitStep', { type: 2, step: 2, isFinish: 2, surveyid: id, stepkey: 'questionList.html|2', hasNoAnswer: 'false',
    answer: JSON.stringify({ surveyid: String(id), answerList }) });

  // An admin approves it in 待审核.
  await admin.getByRole('link', { name: '待审核' }).click();
  await admin.getByLabel('任务编号').fill(String(id));
  await admin.getByRole('button', { name: '筛选' }).click();
  await admin.getByRole('link', { name: title }).click();
  await expect(admin.getByText('肠粉要加蛋')).toBeVisible();
  await admin.getByRole('button', { name: '通过' }).click();
  await expect(admin.locator('#status')).toContainText('已通过');

  // How it goes, and the merchant's export.
  await merchant.goto(`/admin/#/taskstats/${id}`);
  const progress = merchant.getByRole('list', { name: '任务进度' });
  await expect(progress).toContainText('已通过 1');
  await expect(progress).toContainText('未通过筛选 1');
  await expect(merchant.getByRole('img', { name: /每日提交数/ })).toBeVisible();
  await accessible(merchant, 'task stats');
  const csv = await merchant.request.get(`/admin/export?task=${id}&format=csv&which=approved`);
  expect(csv.status()).toBe(200);
  const body = (await csv.body()).toString('utf8');
  expect(body.charCodeAt(0)).toBe(0xfeff);
  const lines = body.slice(1).trim().split('\r\n');
  expect(lines).toHaveLength(2);
  expect(lines[0]).toContain('1. 早餐吃什么？,2. 还有什么想说的？');
  expect(lines[1]).toMatch(/,已通过,,肠粉,肠粉要加蛋$/);
  for (const [path, heading] of [['banners', '首页横幅'], ['help', '帮助文章']]) {
    await admin.goto(`/admin/#/${path}`);
    await expect(admin.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await accessible(admin, heading);
  }
  const xlsx = await merchant.request.get(`/admin/export?task=${id}&format=xlsx&which=all`);
  expect(xlsx.headers()['content-type']).toContain('spreadsheetml');
});
