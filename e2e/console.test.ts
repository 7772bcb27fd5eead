/**
 * The operators' console in Chromium against the reference service, beside
 * the phone: a fresh phone user hands in a shop check with a photo; an
 * operator logs in at /admin/, finds it in 待审核, looks at its answers and
 * photo and approves it, and the phone's balance and task message change; the
 * user withdraws, finance refuses, and the amount is back on the phone. Two
 * reviewers approving one hand-in at once pay it once; a merchant sees no
 * other merchant's hand-ins; every console page passes axe-core.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { accessible, ADMIN, consoleApi, consoleAs, DESK } from './console-harness';
import { freshName, freshPhoneUser, postAction, screen, smsCode, succeeds, waitForScreen } from './harness';

/**
 * The three texts must match the service's seeded titles exactly, because the helper looks up the
 * project and the task by title. SHOP_POINT carries the address followed by longitude and latitude
 * in full-width brackets; the console check further down relies on its street number and on a
 * distance worked out for it.
 */
const TASK = '天河城店货架陈列检查';
const PROJECT = '连锁药妆店陈列检查';
const SHOP_POINT = '广州市天河区天河路208号天河城B1层（113.3245,23.1335）';

/** Hands in the shop check as the phone's answering screens send it: every answer, a photo, the position. */
async function handInShopCheck(page: Page): Promise<number> {
  // Ids belong to the service's data, so they are found by title: first the project, then the task
  // inside it. Both titles must be among the first 50 rows; a missing one makes the lookup
  // undefined and the next use of its id throws.
  const projects = (await succeeds(page, 'getMonitorings', { pagesize: 50 })).Monitoring_list as { id: number; title: string }[];
  const project = projects.find((p) => p.title === PROJECT)!;
  const tasks = (await succeeds(page, 'getMonitoringSeconds', { monitoringid: project.id, pagesize: 50 })).Survey_list as { id: number; title: string }[];
  const task = tasks.find((t) => t.title === TASK)!;
  // Both sets, the screening answered with a qualifying option.
  const questions = (await succeeds(page, 'getPrizeQuestionnaires', { id: task.id })).questionlist as
    { id: number; type: number; cholicelist: { id: number; isanswer: number }[] | object }[];
  // The photo is drawn in memory, a plain 640×480 JPEG, so the test needs no picture file. It
  // travels as a data URL in an ordinary form field.
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2e86de' } }).jpeg().toBuffer();
  const uploaded = await succeeds(page, 'uploadImage', { imgs: `data:image/jpeg;base64,${picture.toString('base64')}` });
  // The upload answers its path inside the status (as the phone's uploader reads it).
  const data = (uploaded.response as { data?: unknown }).data;
  // The status may hold a list of paths or a bare path; one picture was sent, so the first entry
  // is enough. An upload without a path turns into the text "undefined" here and is caught by the
  // check below, before anything is handed in.
  const path = String(Array.isArray(data) ? data[0] : data);
  expect(path).toMatch(/Uploads\//);
  // Types 1 and 2 answer with the id of the first option whose isanswer is not 0, so the screening
  // does not turn the user away. Type 4 sends the path, a bar and the bare file name:
  // "Uploads/a/b.jpg" becomes "Uploads/a/b.jpg|b.jpg". Other types get the sentence that the
  // console test later looks for.
  const answerList = questions.map((q) => ({
    questionid: q.id,
    choliceid: q.type === 1 || q.type === 2 ? String((q.cholicelist as { id: number; isanswer: number }[]).find((o) => o.isanswer !== 0)!.id) : q.type === 4 ? `${path}|${path.slice(path.lastIndexOf('/') + 1)}` : '店员介绍了新品的功效。',
  }));
  // The answers go as a JSON string inside the form, and the task id appears both in the form and
  // in that string.
  await succeeds(page, 'commitStep', { type: 3, surveyid: task.id, isFinish: 2, stepkey: 'examination', hasNoAnswer: 'false',
    positionaddress: SHOP_POINT, answer: JSON.stringify({ surveyid: task.id, answerList }) });
  return task.id;
}

/**
 * Reads the amount on the phone's own tab. It leaves for the message tab and returns first, so a
 * caller that polls makes a new visit to the tab on each try. The phone must be on the index
 * screen or able to reach it, or the wait fails.
 */
async function shownBalance(page: Page): Promise<string> {
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-tab="#message"]').click();
  await home.locator('[data-tab="#my"]').click();
  const amount = home.locator('[data-my-amount]');
  // The text is read after it has the shape of an amount, such as "25元", so a placeholder shown
  // while loading is not returned.
  await expect(amount).toHaveText(/^[\d.]+元$/);
  return (await amount.textContent()) ?? '';
}

// The steps depend on one another: the reward from the approval is the money later withdrawn, and
// the amount moves 0, 25, 0, 25. The phone and the console stay open side by side throughout.
test('a hand-in is approved in the console and pays on the phone; a refused withdrawal comes back', async ({ page, browser }) => {
  const user = await freshPhoneUser(page);
  await handInShopCheck(page);
  // Handing in pays nothing by itself; this fixes the starting point for the later 25.
  expect(await shownBalance(page)).toBe('0元');

  const admin = await consoleAs(browser);
  await expect(admin.getByRole('heading', { name: /^待审核/ })).toBeVisible();
  await admin.getByLabel('类型', { exact: true }).selectOption('monitoring');
  await admin.getByRole('button', { name: '筛选' }).click();
  // Other users may have handed in the same task, so the row is found by the fresh user's name and
  // not by the task title.
  const row = admin.locator('tr', { hasText: user.username });
  await row.getByRole('link', { name: TASK }).click();
  await expect(admin.getByRole('heading', { name: TASK })).toBeVisible();
  await expect(admin.locator('.facts')).toContainText('天河路208号');
  await expect(admin.locator('.facts')).toContainText(/距离门店\s*\d+ 米/);
  await expect(admin.locator('.answer', { hasText: '请记录店员对产品的介绍内容' })).toContainText('店员介绍了新品的功效。');
  const photo = admin.getByRole('img', { name: /请拍摄专属货架的全景照片 照片 1/ });
  await expect(photo).toBeVisible();
  // An img element can count as visible although its file failed to load. A natural width above 0
  // shows that the picture arrived and was decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await photo.click();
  await expect(admin.locator('dialog.viewer img')).toBeVisible();
  await admin.locator('dialog.viewer').getByRole('button', { name: '关闭' }).click();
  await admin.getByRole('button', { name: '通过' }).click();
  await expect(admin.locator('#status')).toContainText('已通过 1 条');
  await expect(admin.locator('.facts')).toContainText('已通过');

  // The approval happened in another browser page, so the phone is asked repeatedly until the
  // reward shows.
  await expect.poll(() => shownBalance(page)).toBe('25元');
  const home = screen(page, 'index');
  await home.locator('[data-tab="#message"]').click();
  await home.locator('[data-msg="taskMsgs"]').click();
  const msgs = await waitForScreen(page, 'my_message/task_message');
  await msgs.getByRole('tab', { name: '已审核' }).click();
  await expect(msgs.locator('[data-tab-pane="2"] .mm-task [data-title]', { hasText: `[通过]${TASK}` })).toBeVisible();
  // Going back matters: shownBalance waits for the index screen, which the message screen covers
  // until now.
  await msgs.locator('[data-back]').click();

  // The user becomes a member, binds Alipay and withdraws the reward; finance refuses it.
  const order = await succeeds(page, 'userRegisterPay', {});
  const orderNo = new URLSearchParams(String(order.orderinfo)).get('out_trade_no')!;
  // This request comes from the test's client and not from a script in the page, so the browser
  // adds no fetch metadata; the same-origin header is set by hand. The client shares the page's
  // cookies.
  const paid = await page.request.post('dev/pay/complete', { form: { order: orderNo, action: 'pay' }, headers: { 'sec-fetch-site': 'same-origin' } });
  expect(paid.ok()).toBe(true);
  // The code has to be requested first, since smsCode can read it back only after the service has
  // issued one for this number.
  await succeeds(page, 'getCaptchas', { telNum: user.mobile, type: 'verify' });
  await succeeds(page, 'bindAlipay', { alipayaccoun: `${user.username}@example.com`, code: await smsCode(page, user.mobile) });
  await succeeds(page, 'collectMoney', { money: '25' });
  // The amount leaves the balance as soon as the withdrawal is requested, before finance has
  // decided. That is why a refusal has to give it back.
  await expect.poll(() => shownBalance(page)).toBe('0元');

  await admin.getByRole('link', { name: '提现审核' }).click();
  await expect(admin.getByRole('heading', { name: '提现审核' })).toBeVisible();
  const wrow = admin.locator('tr', { hasText: user.username });
  // Two buttons carry the same label: this one in the row opens the dialog, and the one inside the
  // dialog confirms. The second lookup is therefore limited to the dialog.
  await wrow.getByRole('button', { name: '拒绝' }).click();
  await admin.getByLabel('拒绝原因').fill('支付宝账号与实名不符');
  await admin.locator('dialog').getByRole('button', { name: '拒绝' }).click();
  await expect(admin.locator('#status')).toContainText('已退回余额');
  await expect(admin.locator('tr', { hasText: user.username })).toHaveCount(0);
  await expect.poll(() => shownBalance(page)).toBe('25元');
  await admin.context().close();
});

// Approvals are sent straight to the console's API and not through buttons, so that they can
// overlap in time.
test('two reviewers approving one hand-in at once pay it once; a merchant sees only its own', async ({ page, browser }) => {
  await freshPhoneUser(page);
  await handInShopCheck(page);
  const admin = await consoleAs(browser);
  // Worker index and clock digits are added to the names to keep parallel workers and repeated
  // runs apart: worker 0 at a time ending in 12345 adds "rev2012345".
  for (const [name, role] of [['rev2', 'reviewer'], ['shopA', 'merchant']] as const) {
    const added = await consoleApi(admin, 'adminOperatorAdd', { name: `${name}${test.info().parallelIndex}${Date.now() % 100000}`, role });
    expect(added.response.result).toBe(true);
  }
  const ops = (await consoleApi(admin, 'adminOperators')).list as { id: number; name: string; role: string }[];
  const reviewerName = ops.filter((o) => o.role === 'reviewer').at(-1)!.name;
  const merchantName = ops.filter((o) => o.role === 'merchant').at(-1)!.name;
  const queue = (await consoleApi(admin, 'adminQueue', { kind: 'monitoring', pagesize: 100 })).list as { key: string; user: string }[];
  const me = (await postAction(page, 'getUserInfo', {})).data as { username: string; amount: string };
  // The queue row is matched through the user name of the phone's own session, which ties the key
  // to the hand-in made above even when other tests have filled the queue.
  const key = queue.find((r) => r.user === me.username)!.key;

  // The second reviewer logs in with the one-time password changed.
  const reset = await consoleApi(admin, 'adminOperatorReset', { id: ops.find((o) => o.name === reviewerName)!.id });
  const second = await consoleAs(browser, { name: reviewerName, password: String(reset.password) }, 'reviewer-pass-2');
  await expect(second.getByRole('heading', { name: /^待审核/ })).toBeVisible();

  // Four approvals start together, two from each session, so the race is run between two operators
  // and also between two calls of the same operator.
  const answers = await Promise.all([admin, second, admin, second].map((p) => consoleApi(p, 'adminDecide', { items: key, decision: 'approve' })));
  // One call may succeed and the other three must be refused. The balance check below then shows
  // 25, where a double payment would show 50 or more.
  expect(answers.filter((a) => a.response.result)).toHaveLength(1);
  const after = (await postAction(page, 'getUserInfo', {})).data as { amount: string };
  expect(Number(after.amount)).toBe(25);

  // A merchant's console: no hand-in of a task that is not its own, neither listed nor opened.
  const merchantReset = await consoleApi(admin, 'adminOperatorReset', { id: ops.find((o) => o.name === merchantName)!.id });
  const merchant = await consoleAs(browser, { name: merchantName, password: String(merchantReset.password) }, 'merchant-pass-2');
  await expect(merchant.getByRole('heading', { name: /^待审核/ })).toBeVisible();
  await expect(merchant.getByText('没有待审核的记录')).toBeVisible();
  const others = (await consoleApi(admin, 'adminQueue', { pagesize: 1 })).list as { key: string }[];
  // The hand-in from this test is already decided, so the queue may be empty; the comparison runs
  // when some other hand-in is waiting.
  if (others[0]) expect((await consoleApi(merchant, 'adminHandin', { item: others[0].key })).response.result).toBe(false);
  // Withdrawals are closed to a merchant by role, so the service answers with a refusal and not
  // with an empty list.
  expect((await consoleApi(merchant, 'adminWithdrawals')).response.msg).toBe('无权进行此操作');
  for (const p of [admin, second, merchant]) await p.context().close();
});

test('every console page passes axe-core without serious violations', async ({ browser }) => {
  // The login page needs a context of its own without a session; contexts do not share cookies.
  const context = await browser.newContext({ ...DESK, locale: 'zh-CN' });
  const login = await context.newPage();
  await login.goto('/admin/');
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  await accessible(login, 'login');
  await context.close();

  const admin = await consoleAs(browser);
  const pages = ['queue', 'withdrawals', 'orders', 'content', 'feedback', 'messages', 'requests', 'users', 'audit', 'operators', 'security'];
  for (const path of pages) {
    // The pages differ in the part after the hash, so going from one to the next changes the view
    // inside the loaded shell without a fresh document.
    await admin.goto(`/admin/#/${path}`);
    await expect(admin.locator('main#main h1')).toBeVisible();
    // The check waits until the loading mark is gone; otherwise axe-core would judge a half-drawn
    // page and miss its tables and forms.
    await expect(admin.locator('main#main .loading')).toHaveCount(0);
    await accessible(admin, path);
  }
  const first = (await consoleApi(admin, 'adminQueue', { pagesize: 1 })).list as { key: string }[];
  // With an empty queue there is no hand-in to open, and the hand-in page and its refuse dialog
  // are left out of this run.
  if (first[0]) {
    await admin.goto(`/admin/#/handin/${first[0].key}`);
    await expect(admin.getByRole('button', { name: '通过' })).toBeVisible();
    await accessible(admin, 'handin');
    await admin.getByRole('button', { name: '拒绝' }).click();
    await expect(admin.locator('dialog')).toBeVisible();
    await accessible(admin, 'refuse dialog');
    // Cancelling leaves the hand-in undecided, so the check does not change the queue for other
    // tests.
    await admin.locator('dialog').getByRole('button', { name: '取消' }).click();
  }
  await admin.goto('/admin/#/user/1');
  await expect(admin.getByRole('heading', { name: /demo/ })).toBeVisible();
  await accessible(admin, 'user');
  await admin.context().close();
});

test('the shell: a page that answers late does not cover the next one; a session that ran out logs in again over the page, keeping what was typed', async ({ browser }) => {
  const admin = await consoleAs(browser);
  // The queue's answer is held until the operator has gone on to the users.
  let release = () => {};
  // A promise runs its executor at once, so release already opens the gate by the time the route
  // below is set.
  const held = new Promise<void>((resolve) => { release = resolve; });
  await admin.route(/\/admin\/api\?a=adminQueue\b/, async (route) => { await held; await route.continue(); });
  await admin.goto('/admin/#/queue');
  await expect(admin.locator('main#main .loading')).toBeVisible();
  await admin.goto('/admin/#/users');
  await expect(admin.getByRole('heading', { name: '用户', exact: true })).toBeVisible();
  // The wait is set up before the gate opens and awaited afterwards; set up later, it could miss a
  // request that finishes quickly.
  const answered = admin.waitForEvent('requestfinished', (r) => /a=adminQueue\b/.test(r.url()));
  release();
  await answered;
  // The late answer's page has run by two frames after it is in.
  await admin.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(admin.getByRole('heading', { name: '用户', exact: true })).toBeVisible();
  // Both sides are checked after the late answer: the users' heading is still there, and the
  // queue's heading has not been added beside it.
  await expect(admin.getByRole('heading', { name: '待审核' })).toHaveCount(0);
  await admin.unroute(/\/admin\/api\?a=adminQueue\b/);

  await admin.goto('/admin/#/job/new');
  const title = freshName('过期后保存');
  await admin.getByLabel('标题').fill(title);
  // Dropping the cookies makes the next call arrive without a session, while the open page and its
  // typed title stay untouched, as when a session runs out.
  await admin.context().clearCookies();
  await admin.getByRole('button', { name: '保存草稿' }).click();
  const relogin = admin.getByRole('dialog', { name: '重新登录' });
  await expect(relogin).toBeVisible();
  await relogin.getByLabel('密码').fill(ADMIN.password);
  await relogin.getByRole('button', { name: '登录' }).click();
  await expect(relogin).toHaveCount(0);
  await expect(admin.getByLabel('标题')).toHaveValue(title);
  // The draft is saved by a second press after the login; the heading below then carries the title
  // that was typed before the session was lost.
  await admin.getByRole('button', { name: '保存草稿' }).click();
  await expect(admin.getByRole('heading', { name: `编辑兼职：${title}` })).toBeVisible();

  // Logging out leaves the shell only once the service has ended the session.
  await admin.route(/a=adminLogout\b/, (route) => route.abort());
  // With the request aborted the service has not heard of the logout, so the console must report
  // the network error and keep its menu.
  await admin.getByRole('button', { name: '退出登录' }).click();
  await expect(admin.locator('#status')).toContainText('网络错误');
  await expect(admin.getByRole('navigation', { name: '功能菜单' })).toBeVisible();
  await admin.unroute(/a=adminLogout\b/);
  await admin.getByRole('button', { name: '退出登录' }).click();
  await expect(admin.getByRole('button', { name: '登录' })).toBeVisible();
  // The reload asks the service afresh. Seeing the login again shows that the session has ended,
  // and not merely that the view was swapped.
  await admin.reload();
  await expect(admin.getByRole('button', { name: '登录' })).toBeVisible();
  await admin.context().close();
});
