/**
 * Jobs and recruitment in the browser, as the demo user: "兼职" → a salary
 * filter → a job → the contact request (the number shows once asked for);
 * "活动" → a recruitment → the sign-up with a photo from the album → "我的招募"
 * lists it as signed up → the work reported done → the detail waits for the
 * check.
 *
 * The service database is shared by the tests of a run, so the job and the
 * recruitment are picked through the API (with the demo user's own session)
 * among those the demo user has not asked for or signed up for yet.
 */
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, windowOf } from './accessible';
import { answerDialog, API, api, DEMO, loginViaUi, openApp, waitForScreen } from './harness';

/**
 * Both tests start here: the login goes through the real login form, and the api() calls made
 * later with the same page then answer for the demo user.
 */
async function loggedIn(page: Page): Promise<void> {
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
}

/**
 * Waits for the main screen to be on top first, so call it only from there. hasText matches part
 * of a label, and first() keeps the click valid when several shortcuts contain it.
 */
async function shortcut(page: Page, label: string): Promise<void> {
  const home = await waitForScreen(page, 'index');
  await home.locator('[data-shortcut]', { hasText: label }).first().click();
}

test('兼职: a salary filter, a job, and its contact number once asked for', async ({ page }) => {
  await loggedIn(page);
  await shortcut(page, '兼职');
  const list = await waitForScreen(page, 'full_time/full_time');
  const tabs = list.locator('.ft-tabs .tab');
  // The array form checks number, order and text of the tabs at once; the nth(1) below relies on
  // 薪资 being the second.
  await expect(tabs).toHaveText(['广州', '薪资', '职位']);
  await expect(list.locator('.jb-row').first()).toBeVisible();

  await tabs.nth(1).click();
  // Panel layers that are closed carry the hidden attribute, so this locator matches an open one
  // only.
  const panel = list.locator('.pop-panel-layer:not([hidden]) .pop-panel');
  await expect(panel.locator('.pop-panel-row').first()).toHaveText('全部薪资');
  // Registered before the click, as a request already sent would be missed. lowpay=100 in the
  // address tells the filtered request from the list's first, unfiltered one.
  const filtered = page.waitForRequest((r) => r.url().includes(`${API}getParttimeJobs`) && r.url().includes('lowpay=100'));
  await panel.locator('.pop-panel-row', { hasText: /^100-200$/ }).click();
  const sent = new URL((await filtered).url()).searchParams;
  // The row text 100-200 has to arrive as two separate bounds, with no position chosen and the
  // list starting at page 1 again. Query parameters are strings, hence '100' and not 100.
  expect([sent.get('lowpay'), sent.get('highpay'), sent.get('positionid'), sent.get('p')]).toEqual(['100', '200', '0', '1']);
  await expect(tabs.nth(1)).toHaveText('100-200');
  await expect(list.locator('.pop-panel-layer:not([hidden])')).toHaveCount(0);

  // A job of the filtered list whose contact the demo user has not asked for yet.
  const jobs = await api<{ Parttimejobs_list?: { id: number; title: string }[] }>(page, 'getParttimeJobs',
    { p: 1, pagesize: 10, positionid: 0, areaid: sent.get('areaid') ?? '', lowpay: 100, highpay: 200 });
  let pick: { id: number; title: string } | undefined;
  // Asks for each job's detail in list order and stops at the first match. An absent list counts
  // as empty, leaving pick undefined for the check below to report. An absent isHasApply becomes
  // NaN, which is not 0, so that job is passed over.
  for (const job of jobs.Parttimejobs_list ?? []) {
    const d = await api<{ data?: { isHasApply?: number } }>(page, 'getParttimeJobDetail', { id: job.id });
    if (Number(d.data?.isHasApply) === 0) { pick = job; break; }
  }
  expect(pick, 'a job the demo user has not asked about').toBeTruthy();
  // The row can be found because the API call used the same area, pay range and first page as the
  // list on screen.
  await list.locator(`.jb-row[data-id="${pick!.id}"]`).click();

  const detail = await waitForScreen(page, 'full_time/post_details');
  const tel = detail.locator('[data-field="tel"]');
  await expect(tel).toContainText('****');
  const button = detail.locator('.jd-apply');
  await expect(button).toHaveText('申请获取联系方式');
  await button.click();
  // The button changes while the dialog is still open, so both states are checked before the
  // dialog is answered.
  await expect(button).toHaveText('已参加');
  await expect(button).toBeDisabled();
  await answerDialog(page, '确定', '成功');
  // The anchors demand the whole number, a 1 and ten more digits; a text still holding the ****
  // seen before cannot match.
  await expect(tel).toHaveText(/^1\d{10}$/);
  await expect(detail.locator('[data-field="linkman"]')).not.toHaveText('加载中...');
  await detail.locator('.jd-tabs .tab', { hasText: '公司详情' }).click();
  await expect(detail.locator('[data-field="company"]')).toBeVisible();
});

/** A 300×300 picture, the photo the user picks from the album. */
function photo(): Promise<Buffer> {
  // Drawn in memory when called, so the test needs no image file; three channels means plain RGB
  // without transparency.
  return sharp({ create: { width: 300, height: 300, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
}

test('活动: sign up with a photo, 我的招募 lists it, the work reported done waits for the check', async ({ page }) => {
  await loggedIn(page);
  // An open recruitment with places that the demo user has not signed up for.
  const all = await api<{ Survey_list?: { id: number; title: string }[] }>(page, 'getRecruitings', { p: 1, pagesize: 10 });
  let pick: { id: number; title: string } | undefined;
  for (const r of all.Survey_list ?? []) {
    const d = await api<{ data?: { status?: string; balance?: number; endDate?: string } }>(page, 'getRecruitingDetail', { id: r.id });
    // Turns "2030-01-31 18:00:00" into "2030-01-31T18:00:00", which Date.parse reads as local time
    // of the test process. A missing date gives NaN, and NaN > now is false, so such a recruitment
    // counts as closed.
    const open = Date.parse((d.data?.endDate ?? '').replace(' ', 'T')) > Date.now();
    // An empty status is the mark of a recruitment not signed up for. The comparison is strict, so
    // an absent status does not qualify.
    if (d.data?.status === '' && Number(d.data?.balance) > 0 && open) { pick = r; break; }
  }
  expect(pick, 'a recruitment to sign up for').toBeTruthy();

  await shortcut(page, '活动');
  const list = await waitForScreen(page, 'apply/activity_apply');
  await list.locator(`.rc-row[data-id="${pick!.id}"]`).click();
  const detail = await waitForScreen(page, 'apply/market_checker');
  await expect(detail.locator('.mc-title')).toHaveText(pick!.title);
  await expect(detail.locator('.mc-apply')).toHaveText('立即申请');
  await detail.locator('.mc-apply').click();

  const form = await waitForScreen(page, 'apply/user_apply');
  await expectAccessible(page, windowOf('apply/user_apply'), 'apply/user_apply');
  await form.locator('[name="title"]').fill('测试用户');
  await form.locator('[name="age"]').fill('26');
  await form.locator('[name="idcard"]').fill('44010119900101123X');
  await form.locator('[name="mobile"]').fill('13912345678');
  await form.locator('[name="wechat"]').fill('tester_wx');

  await form.locator('.ua-photo').click();
  const sheet = page.locator('.pd-sheet');
  await expect(sheet.locator('.pd-sheet-title')).toHaveText('修改头像');
  await expect(sheet.locator('.pd-sheet-button')).toHaveText(['拍照', '从手机相册选择', '取消']);
  // The chooser event fires during the click, so the wait has to exist before it; the same goes
  // for the upload response, which setFiles sets off.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从手机相册选择', exact: true }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes(`${API}uploadImage`));
  await (await chooser).setFiles({ name: 'IMG_0101.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  const upload = await (await uploaded).json() as { response: { result: boolean; data?: string } };
  expect(upload.response.result).toBe(true);
  // The form previews the picked file from a local blob: address, not from the address the server
  // returned.
  await expect(form.locator('.ua-photo')).toHaveAttribute('src', /^blob:/);

  const signUp = page.waitForRequest((r) => r.url().includes(`${API}applyRecruiting`));
  await form.locator('.ua-submit').click();
  const request = await signUp;
  expect(request.method()).toBe('POST');
  // Personal data must travel in the POST body alone: neither the field name idcard nor the phone
  // number may show up in the address.
  expect(request.url()).not.toContain('idcard');
  expect(request.url()).not.toContain('13912345678');
  const body = new URLSearchParams(request.postData() ?? '');
  // URLSearchParams keeps the order of the body, so this fixes the order of the first twelve
  // fields; avatar and others may follow. A request without a body gives no keys and fails here.
  expect([...body.keys()].slice(0, 12)).toEqual(['title', 'sex', 'age', 'idcard', 'mobile', 'wechat', 'qq',
    'shoptitle', 'shopaddress', 'shopname', 'shoplinktype', 'shopgoods']);
  // Ties the two requests together: the sign-up has to name the very picture that uploadImage
  // answered with.
  expect(body.get('avatar')).toBe(upload.response.data);
  await answerDialog(page, '确定', '成功');
  await waitForScreen(page, 'apply/market_checker');
  // The locator is evaluated anew on each use, so detail from before the form still serves after
  // the return to this screen.
  await expect(detail.locator('.mc-apply')).toHaveText('已报名');
  await expect(detail.locator('.mc-report')).toBeVisible();

  // 我的招募, from the me pane.
  await detail.locator('.mc-back').click();
  // The recruitment list is still beneath the detail, so it takes two steps back to reach the main
  // screen and its tab bar.
  const zone = await waitForScreen(page, 'apply/activity_apply');
  await zone.locator('.rc-back').click();
  const home = await waitForScreen(page, 'index');
  await home.locator('.idx-tabbar [data-tab="#my"]').click();
  await home.locator('[data-my-row="recruit"]').click();
  const mine = await waitForScreen(page, 'user_center/recruitList_list');
  const row = mine.locator(`.rc-row[data-id="${pick!.id}"]`);
  await expect(row.locator('.rc-state')).toHaveText('已报名');
  await row.click();

  const again = await waitForScreen(page, 'apply/market_checker');
  await expect(again.locator('.mc-apply')).toHaveText('已报名');
  await again.locator('.mc-report').click();
  await answerDialog(page, '确定', '确定提交完成申请？');
  await expect(again.locator('.mc-apply')).toHaveText('待审核');
  // Once reported, the button goes away, so the work cannot be reported a second time from this
  // screen.
  await expect(again.locator('.mc-report')).toBeHidden();
  // Asks the server as well as the screen: the status was '' when the recruitment was picked and
  // has to be '0' after the report.
  const state = await api<{ data?: { status?: string } }>(page, 'getRecruitingDetail', { id: pick!.id });
  expect(state.data?.status).toBe('0');
});
