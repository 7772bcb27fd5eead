/**
 * Publishing the other kinds from the console in Chromium against the
 * reference service: an admin writes a job for 广州 and a recruitment, both
 * stay off the phone while they are drafts, are published, and the demo
 * user finds them in "兼职" and "活动" with what the admin typed; withdrawn,
 * the job leaves the phone's list. A promotion and an offer go the same way
 * through the one editor of both. The new pages pass axe-core.
 */
import { expect, test, type Page } from '@playwright/test';
import { accessible, consoleAs } from './console-harness';
import { api, DEMO, freshName, loginViaUi, openApp, waitForScreen, waitForToast } from './harness';

/** Saves the editor's draft, then publishes it from the page the save led to. */
async function saveAndPublish(page: Page, heading: RegExp): Promise<number> {
  await page.getByRole('button', { name: '保存草稿' }).click();
  // The save leads to a heading with 编辑 in it, and this wait has to come before the id is read. A
  // new recruitment's address ends in `new-147`, so reading it too early would return 147 instead
  // of the saved task's number.
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await expect(page.getByText('草稿（手机端不可见）')).toBeVisible();
  // The id is the run of digits that ends the hash: `#/job/57` gives 57. A hash without closing
  // digits makes the match null and the test stops here.
  const id = Number(/(\d+)$/.exec(new URL(page.url()).hash)![1]);
  // Playwright matches names by substring unless told otherwise; `exact` limits this to the button
  // called just 发布.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByRole('button', { name: '撤回' })).toBeVisible();
  // Callers read the phone's side right after this returns, so the page must already show the
  // published state.
  await expect(page.locator('.state')).toContainText('已发布');
  return id;
}

test('an admin publishes a job and a recruitment; the phone finds both', async ({ page, browser }) => {
  const job = freshName('兼职');
  const recruitment = freshName('招募');
  // The admin gets a browser context of its own, so its session stays apart from the phone's in
  // `page`.
  const admin = await consoleAs(browser);

  // Only the fragment changes, so no page load is awaited here; the heading below tells when the
  // view is drawn and axe-core can look at it.
  await admin.goto('/admin/#/jobpub');
  await expect(admin.getByRole('heading', { name: '兼职发布' })).toBeVisible();
  await accessible(admin, 'jobs');
  await admin.getByRole('link', { name: '新建兼职' }).click();
  await expect(admin.getByRole('heading', { name: '新建兼职' })).toBeVisible();
  await admin.getByLabel('标题').fill(job);
  await admin.getByLabel('省份').selectOption('44');
  // `selectOption` waits for the option to exist, so a city list filled after the province needs
  // no extra wait. The same 4401 is the `areaid` of the list query at the end of this test.
  await admin.getByLabel('城市').selectOption('4401');
  await admin.getByLabel('工作地点').fill('广州市天河区体育西路103号');
  await admin.getByLabel('最低薪资（元）').fill('120');
  await admin.getByLabel('最高薪资（元）').fill('180');
  await admin.getByLabel(/计薪周期/).fill('天');
  // Without `exact` this would also match 职位描述, and a locator that finds two fields fails.
  await admin.getByLabel('职位', { exact: true }).fill('地推专员');
  await admin.getByLabel('要求').fill('口齿清楚，周末有空');
  await admin.getByLabel('职位描述').fill('在商场门口派发新店开业传单。');
  await admin.getByLabel('工资福利').fill('当天结算');
  await admin.getByLabel('公司详情').fill('广州新店开业策划公司');
  await admin.getByLabel('联系人').fill('周先生');
  await admin.getByLabel('电话').fill('13600136000');
  await accessible(admin, 'job editor');
  // The name goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions.
  const jobId = await saveAndPublish(admin, new RegExp(`编辑兼职：${job}`));

  await admin.goto('/admin/#/task/new-147');
  await expect(admin.getByRole('heading', { name: '新建招募' })).toBeVisible();
  // 副标题 contains 标题, hence `exact`. The heading wait above matters too: the job's editor also has
  // a 标题 field that a hasty fill could hit.
  await admin.getByLabel('标题', { exact: true }).fill(recruitment);
  await admin.getByLabel('副标题').fill('周末门店体验官');
  await admin.getByLabel('每份奖励（元）').fill('30');
  await admin.getByLabel('任务描述').fill('到店体验新品并填写报告。');
  // The sign-up form: what the phone marks (*) starts required; the photo is made required too.
  const signupForm = admin.getByRole('group', { name: '报名表' });
  await expect(signupForm.getByLabel('身份证号必填')).toBeChecked();
  await expect(signupForm.getByLabel('QQ必填')).not.toBeChecked();
  await signupForm.getByLabel('相片必填').check();
  await accessible(admin, 'recruitment editor');
  const recruitId = await saveAndPublish(admin, new RegExp(`编辑招募：${recruitment}`));

  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: '兼职' }).first().click();
  const jobs = await waitForScreen(page, 'full_time/full_time');
  // The row is found by the saved id, not by its text, so the title and pay checks really test
  // what the phone shows for this job. 120元/天 joins the lowest pay and the period typed above.
  const row = jobs.locator(`.jb-row[data-id="${jobId}"]`);
  await expect(row).toContainText(job);
  await expect(row).toContainText('120元/天');
  await row.click();
  const detail = await waitForScreen(page, 'full_time/post_details');
  await expect(detail.locator('[data-field="linkman"]')).toContainText('周先生');
  await expect(detail).toContainText('口齿清楚，周末有空');
  // The phone shows the number masked: 13600136000 keeps its first three and last four digits, and
  // the four between become asterisks.
  await expect(detail.locator('[data-field="tel"]')).toContainText('136****6000');

  // Two steps back: from the job's details to the list, then to the index.
  await page.goBack();
  await page.goBack();
  const again = await waitForScreen(page, 'index');
  await again.locator('[data-shortcut]', { hasText: '活动' }).first().click();
  const activities = await waitForScreen(page, 'apply/activity_apply');
  await expect(activities.locator(`.rc-row[data-id="${recruitId}"]`)).toContainText(recruitment);
  // Its sign-up asks for what the admin made required: without a photo the form is refused.
  await activities.locator(`.rc-row[data-id="${recruitId}"]`).click();
  await (await waitForScreen(page, 'apply/market_checker')).locator('.mc-apply', { hasText: '立即申请' }).click();
  const signUp = await waitForScreen(page, 'apply/user_apply');
  // These fields are filled and the photo is left out, so the refusal must name the photo. Another
  // required field left empty could bring up its own message instead.
  for (const [name, value] of [['title', '测试用户'], ['age', '26'], ['idcard', '44010119900101123X'], ['mobile', '13912345678'], ['wechat', 'tester_wx']]) {
    await signUp.locator(`[name="${name}"]`).fill(value);
  }
  await signUp.locator('.ua-submit').click();
  await waitForToast(page, '请上传相片');

  // Withdrawn, the job is gone from the phone's list again.
  await admin.goto(`/admin/#/job/${jobId}`);
  await admin.getByRole('button', { name: '撤回' }).click();
  // The list is read once, without retries, so the withdrawal has to show here first.
  await expect(admin.locator('.state')).toHaveText('草稿（手机端不可见）');
  const listed = await api<{ Parttimejobs_list?: { id: number }[] }>(page, 'getParttimeJobs', { p: 1, pagesize: 50, positionid: 0, areaid: 4401, lowpay: '', highpay: '' });
  expect((listed.Parttimejobs_list ?? []).map((j) => j.id)).not.toContain(jobId);
});

test('a merchant-side kind: an admin publishes a promotion and an offer; the phone sees them only once published', async ({ page, browser }) => {
  const promotion = freshName('推广');
  const offer = freshName('优惠');
  const admin = await consoleAs(browser);
  await admin.getByRole('link', { name: '优惠与推广' }).click();
  await expect(admin.getByRole('heading', { name: '优惠与推广' })).toBeVisible();
  await accessible(admin, 'offers');

  await admin.goto('/admin/#/items/promote');
  await admin.getByRole('link', { name: '新建推广' }).click();
  await expect(admin.getByRole('heading', { name: '新建推广' })).toBeVisible();
  await admin.getByLabel('标题').fill(promotion);
  await admin.getByLabel('推广文案').fill('转发新店开业海报');
  // A picture the service has: the phone tests share this service and may open this promotion.
  await admin.getByLabel(/图片地址/).fill('Uploads/banner/banner1.png');
  await admin.getByLabel(/分享链接/).fill('https://example.com/open');
  await admin.getByLabel(/每次转发奖励/).fill('0.8');
  await accessible(admin, 'promotion editor');
  const promoteId = await saveAndPublish(admin, /编辑推广/);

  await admin.goto('/admin/#/item/offer-new');
  await expect(admin.getByRole('heading', { name: '新建优惠' })).toBeVisible();
  await admin.getByLabel('标题').fill(offer);
  await admin.getByLabel('优惠内容').fill('<p>第二杯半价</p>');
  await admin.getByLabel('省份').selectOption('44');
  await admin.getByLabel('城市').selectOption('4401');
  await admin.getByLabel('地址', { exact: true }).fill('广州市天河区体育西路1号');
  await accessible(admin, 'offer editor');
  // The steps of `saveAndPublish` are written out here because the phone's list is checked between
  // the save and the publishing.
  await admin.getByRole('button', { name: '保存草稿' }).click();
  await expect(admin.getByRole('heading', { name: '编辑优惠' })).toBeVisible();
  // The address before the save ends in `offer-new`, which has no digits to match, so the heading
  // wait above must come first.
  const offerId = Number(/(\d+)$/.exec(new URL(admin.url()).hash)![1]);

  await openApp(page);
  // A function, so that each call asks the service anew: once for the draft, once after
  // publishing. A reply without the list counts as empty.
  const offers = async () => ((await api<{ Preferentials_list?: { id: number }[] }>(page, 'getPreferentials', { p: 1, pagesize: 100 }))
    .Preferentials_list ?? []).map((x) => x.id);
  expect(await offers()).not.toContain(offerId);
  await admin.getByRole('button', { name: '发布', exact: true }).click();
  await expect(admin.locator('.state')).toContainText('已发布');
  expect(await offers()).toContain(offerId);
  const detail = await api<{ data?: { title: string; amount: number; url: string } }>(page, 'getPromoteDetail', { id: promoteId });
  // The amount typed as the text 0.8 comes back as a number; `toMatchObject` ignores the other
  // fields of the reply.
  expect(detail.data).toMatchObject({ title: promotion, amount: 0.8, url: 'https://example.com/open' });
});

test('an admin writes a shop check whose photo is skipped on "否"; moving keeps the rule, deleting what it depends on clears it', async ({ browser }) => {
  const admin = await consoleAs(browser);
  await admin.goto('/admin/#/task/new-144');
  await expect(admin.getByRole('heading', { name: '新建销售监测' })).toBeVisible();
  await admin.getByLabel('标题', { exact: true }).fill(freshName('门店检查'));
  // The index counts from 0, so this takes the second entry; the dependency rule under test does
  // not rest on which project it is.
  await admin.getByLabel('监测项目').selectOption({ index: 1 });
  // Locators are looked up again at each use, so `exam` still works after questions move and after
  // the save.
  const exam = admin.getByRole('group', { name: '考察题目' });
  await exam.getByRole('button', { name: '添加题目' }).click();
  await exam.getByLabel('第 1 题题目', { exact: true }).fill('有专属货架吗？');
  await exam.getByLabel('第 1 题选项 1', { exact: true }).fill('是');
  await exam.getByLabel('第 1 题选项 2', { exact: true }).fill('否');
  await exam.getByRole('button', { name: '添加题目' }).click();
  await exam.getByLabel('第 2 题题目', { exact: true }).fill('请拍摄货架');
  await exam.getByLabel('第 2 题题型').selectOption('4');
  // The option's text is made of the question's position and title, so it changes when the
  // question moves.
  await exam.getByLabel('第 2 题依赖题目').selectOption({ label: '第 1 题：有专属货架吗？' });
  // The photo question becomes number 1 and the choice question number 2. The dependency must
  // follow the question, not the position: its text goes from 第 1 题 to 第 2 题 with the same title,
  // and now points to a later question.
  await exam.getByRole('button', { name: '第 2 题上移' }).click();
  await expect(exam.getByLabel('第 1 题题目', { exact: true })).toHaveValue('请拍摄货架');
  await expect(exam.getByLabel('第 1 题依赖题目').locator('option:checked')).toHaveText('第 2 题：有专属货架吗？');
  // A photo question has no "否" to depend on.
  await expect(exam.getByLabel('第 2 题依赖题目').locator('option')).toHaveText(['无']);
  await accessible(admin, 'examination editor');
  await admin.getByRole('button', { name: '保存草稿' }).click();
  await expect(admin.getByRole('heading', { name: /编辑销售监测/ })).toBeVisible();
  // The dependency on a later question must also survive the save.
  await expect(exam.getByLabel('第 1 题依赖题目').locator('option:checked')).toHaveText('第 2 题：有专属货架吗？');
  // Number 2 is now the choice question. Deleting it leaves the photo question as number 1, whose
  // dependency must be cleared, not left on a question that is gone.
  await exam.getByRole('button', { name: '删除第 2 题', exact: true }).click();
  await expect(exam.getByLabel('第 1 题依赖题目')).toHaveValue('');
});
