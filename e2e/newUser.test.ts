/**
 * The built screens tried as a new user would on a phone: stray swipes, two
 * messages in a row, the service down at start, network errors on the
 * questionnaire road, and links followed inside the in-app browser.
 *
 * Questionnaires are picked as in questionnaire.test.ts: one the demo user has
 * not applied for, from its worker's share of the zone's first page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { API, answerDialog, api, DEMO, historyLevel, loginViaUi, openApp, pressBack, recordToasts, screen, settled, still, swipeLeft, toastsSoFar, topScreen, waitForScreen, waitForToast } from './harness';
import { openDetail } from './questionnairePick';

/**
 * Both the aborted questionnaire calls and the start without the service are expected to end in
 * this one toast.
 */
const ERROR_SITE = '网络不给力，请检查后重试！';

/**
 * The Swedish locale writes a date as YYYY-MM-DD, so a plain string comparison with `endDate` is
 * also a date comparison. The zone is fixed because the runner may be elsewhere: at 17:00 UTC on 1
 * May it is already 2 May in Shanghai.
 */
const today = (): string => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

/**
 * Asks the API through the page, so the demo user must be logged in first. Each candidate costs
 * two more calls, one for its detail and one for its questions, before one is drawn at random.
 */
async function pickQuestionnaire(page: Page): Promise<{ id: number; title: string }> {
  const list = await api<{ Survey_list?: { id: number; title: string; balance: number; endDate: string }[] }>(
    page, 'getQuestionnaires', { p: 1, pagesize: 10, sorttype: '1', type: 2, areaid: 'null' });
  const found: { id: number; title: string }[] = [];
  for (const item of list.Survey_list ?? []) {
    // A balance that is no number becomes NaN, fails the comparison and is skipped like zero. A
    // questionnaire that ends today stays in.
    if (!(Number(item.balance) > 0) || item.endDate < today()) continue;
    const detail = await api<{ isFinish?: unknown; data?: { outurl?: string } }>(
      page, 'getQuestionnaireDetail', { id: item.id, type: 2 });
    // A missing or empty `isFinish` counts as 0, not applied for. One with an http(s) `outurl` is
    // left out, because the tests need the app's own question screens.
    if (Number(detail.isFinish || 0) !== 0 || /^https?:/i.test(detail.data?.outurl ?? '')) continue;
    const set = await api<{ questionlist?: unknown[] }>(page, 'getPrizeQuestionnaires', { id: item.id, step: 1 });
    // An empty set is dropped: the tests wait for a current question page, which it could not
    // give.
    if ((set.questionlist ?? []).length > 0) found.push({ id: item.id, title: item.title });
  }
  // Stops here with a readable message; an empty pool would return undefined and fail later in a
  // less obvious place.
  expect(found.length, 'a questionnaire the demo user has not applied for').toBeGreaterThan(0);
  const { parallelIndex, config } = test.info();
  // With 3 workers and 7 candidates, worker 1 gets indexes 1 and 4, so parallel workers draw from
  // separate shares.
  const share = found.filter((_, i) => i % Math.max(1, config.workers) === parallelIndex);
  // With fewer candidates than workers a share can be empty, for instance worker 2 with two
  // candidates. It then draws from the whole list and may meet another worker's choice.
  const pool = share.length > 0 ? share : found;
  return pool[Math.floor(Math.random() * pool.length)];
}


/** The questionnaire's detail, offering "立即申请". */
async function openFreshDetail(page: Page, c: { id: number }): Promise<Locator> {
  const detail = await openDetail(page, c);
  await expect(detail.locator('.qd-action', { hasText: '立即申请' })).toBeVisible();
  return detail;
}

/** "立即申请", both confirms, and "开始答题" on the introduction. */
async function applyAndStart(page: Page, detail: Locator): Promise<void> {
  await detail.locator('.qd-action', { hasText: '立即申请' }).click();
  await answerDialog(page, '确定', '你确定要申请此任务？');
  await answerDialog(page, '确定', '现在就开始答题吗？');
  const intro = await waitForScreen(page, 'questionnaire/awards_introduce');
  // Does not wait for what follows, because the callers expect different things: the question
  // screen, or a return to the introduction when the question set cannot be fetched.
  await intro.locator('.ai-start').click();
}

/** A finger swipe left-to-right (the back direction) across `box`. */
async function swipeRight(page: Page, box: Locator): Promise<void> {
  const r = await box.boundingBox();
  if (!r) throw new Error('nothing to swipe');
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = r.y + r.height / 2;
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(r.x + 4) });
  // Eight moves of a tenth of the width each: in a box 360 wide at x = 0 the finger goes from 4
  // over 40 and 76 to 292, staying inside the box.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(r.x + 4 + r.width * 0.1 * i) });
  }
  // The protocol wants an empty point list for the end of a touch; the finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on the questionnaire road', () => {
  // Toast recording is set up before the app opens, and the login comes last because
  // `pickQuestionnaire` needs the demo user's session.
  test.beforeEach(async ({ page }) => {
    await recordToasts(page);
    await openApp(page);
    await loginViaUi(page, DEMO.username, DEMO.password);
  });

  test('a stray horizontal swipe is no back key; a time-out shows both of its texts', async ({ page }) => {
    const c = await pickQuestionnaire(page);
    await applyAndStart(page, await openFreshDetail(page, c));
    const prev = await waitForScreen(page, 'questionnaire/questionListPrev');
    await expect(prev.locator('.qa-page.is-current')).toBeVisible();

    // The document takes no overscroll: the browser's history swipe never fires.
    const overscroll = await page.evaluate(() => [document.documentElement, document.body]
      .map((el) => getComputedStyle(el).overscrollBehaviorX));
    expect(overscroll).toEqual(['none', 'none']);
    // The finished detail must be gone before the history level is read, so that its closing is
    // not mistaken for an effect of the swipes.
    await expect(screen(page, 'questionnaire/questionnaireDetail')).toHaveCount(0);
    const level = await historyLevel(page);
    await swipeRight(page, prev.locator('.qa-body'));
    await swipeLeft(page, prev.locator('.qa-body'));
    // The wheel event goes to wherever the mouse is, so the pointer is first put over the page.
    // The negative horizontal delta scrolls towards the left, as a trackpad's back gesture does.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(-600, 0);
    await still(page);
    await settled(page);
    // A swipe taken for the back key would show as another screen, another history level or a
    // dialog, so the three are checked together.
    expect(await topScreen(page)).toBe('questionnaire/questionListPrev');
    expect(await historyLevel(page)).toBe(level);
    await expect(page.locator('.pd-dialog')).toHaveCount(0);

    // The task's time ran out: the save on leaving is refused with the time-out code.
    await page.route(`**/${API}commitStep*`, (route) => route.fulfill({ contentType: 'application/json',
      body: JSON.stringify({ response: { result: false, msg: '任务已超时', errorCode: 11000 } }) }));
    await pressBack(page);
    await waitForToast(page, '任务超时，请重新申请！');
    await waitForToast(page, '保存失败，请重试！', 6000);
    const shown = await toastsSoFar(page);
    // Cutting the log at the time-out toast ignores whatever was shown earlier, while the equality
    // still proves the order of the two texts and that no third had followed.
    expect(shown.slice(shown.indexOf('任务超时，请重新申请！'))).toEqual(['任务超时，请重新申请！', '保存失败，请重试！']);
    // The question screen closes even though its save was refused.
    await expect(screen(page, 'questionnaire/questionListPrev')).toHaveCount(0);
  });

  test('network errors on "立即申请" and on the question set say so and leave a way to try again', async ({ page }) => {
    const c = await pickQuestionnaire(page);
    const detail = await openFreshDetail(page, c);
    // The share symbol is a whole finger's target, with a name.
    const share = detail.getByRole('button', { name: '分享' });
    const box = await share.boundingBox();
    // The smaller side decides: 60 by 40 fails although it is wide enough. A button without a box
    // counts as 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

    await page.route(`**/${API}applyNow*`, (route) => route.abort('internetdisconnected'));
    await detail.locator('.qd-action', { hasText: '立即申请' }).click();
    await answerDialog(page, '确定', '你确定要申请此任务？');
    await waitForToast(page, ERROR_SITE);
    expect(await topScreen(page)).toBe('questionnaire/questionnaireDetail');
    await expect(detail.locator('.qd-action', { hasText: '立即申请' })).toBeEnabled();
    // The pattern must be the same string as in `route`, or the handler stays and the second
    // application below is aborted as well.
    await page.unroute(`**/${API}applyNow*`);

    // `pickQuestionnaire` uses this same call, so it can be blocked only after the pick is done.
    await page.route(`**/${API}getPrizeQuestionnaires*`, (route) => route.abort('internetdisconnected'));
    await applyAndStart(page, detail);
    await waitForToast(page, ERROR_SITE);
    // No blank screen: back on the introduction, with the detail still under it.
    const intro = await waitForScreen(page, 'questionnaire/awards_introduce');
    // `toHaveCount(0)` passes at the first look, so the screens must come to rest first; a
    // question screen opening late would otherwise go unnoticed.
    await settled(page);
    await still(page);
    await expect(screen(page, 'questionnaire/questionnaireDetail')).toHaveCount(1);
    await expect(screen(page, 'questionnaire/questionListPrev')).toHaveCount(0);

    await page.unroute(`**/${API}getPrizeQuestionnaires*`);
    // The second try starts from the introduction, without applying again.
    await intro.locator('.ai-start').click();
    const prev = await waitForScreen(page, 'questionnaire/questionListPrev');
    await expect(prev.locator('.qa-page.is-current')).toBeVisible();
    // Once the set is there, the finished steps close as before.
    await expect(screen(page, 'questionnaire/questionnaireDetail')).toHaveCount(0);
    await expect(screen(page, 'questionnaire/awards_introduce')).toHaveCount(0);
  });
});

test('the service down at start: the network is named, the saved login stays for the next start', async ({ page }) => {
  await recordToasts(page);
  await openApp(page);
  const login = await waitForScreen(page, 'register_login/login');
  for (const clear of await login.getByRole('button', { name: '清除' }).all()) {
    const box = await clear.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  await loginViaUi(page, DEMO.username, DEMO.password);
  // The login has to be finished before the service is cut off, or the abort would hit the login
  // itself and nothing would be saved.
  await expect(screen(page, 'register_login/login')).toHaveCount(0);

  await page.route(`**/${API}*`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await waitForToast(page, ERROR_SITE);
  await settled(page);
  // A lost connection must not be reported as a refused login, which would send the user to type
  // the password again.
  expect(await toastsSoFar(page)).not.toContain('登录失败，请重新登录！');
  await expect(screen(page, 'register_login/login')).toHaveCount(0);

  await page.unroute(`**/${API}*`);
  const logins: string[] = [];
  // The listener is attached before the reload, so the login request sent during the start is not
  // missed.
  page.on('request', (r) => { if (r.url().includes(`${API}userLogin`)) logins.push(r.method()); });
  await page.reload();
  // Nobody types anything after this reload, so a `userLogin` request shows that the app still had
  // the saved login.
  await expect.poll(() => logins.length).toBe(1);
  await settled(page);
  // The log begins anew with each page load; the network toast from the previous start is no
  // longer in it.
  expect(await toastsSoFar(page)).toEqual([]);
  await expect(screen(page, 'register_login/login')).toHaveCount(0);
  expect(await topScreen(page)).not.toBe('register_login/login');
});

test('in the in-app browser, back, forward and reload follow the pages reached inside it; the back key closes at once', async ({ page }) => {
  const served: string[] = [];
  // Answers for the outside site without a network: p1 links to p2, p2 to p3, and p3 to itself. A
  // path other than /p2 and /p3 gives p1.
  await page.route('https://example.com/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    served.push(path);
    const name = path === '/p2' ? 'p2' : path === '/p3' ? 'p3' : 'p1';
    const next = name === 'p1' ? '/p2' : '/p3';
    return route.fulfill({ contentType: 'text/html',
      body: `<title>${name}</title><h1>${name}</h1><a id="next" href="${next}">next</a>` });
  });
  await openApp(page);
  await loginViaUi(page, DEMO.username, DEMO.password);
  await expect(screen(page, 'register_login/login')).toHaveCount(0);
  const main = await waitForScreen(page, 'index');
  const banner = main.locator('[data-banner]');
  await expect(main.locator('[data-banner-dots] > *')).toHaveCount(3);
  await swipeLeft(page, banner);
  await expect(main.locator('[data-banner-dots] > *').nth(1)).toHaveClass(/active/);

  // Opens the banner showing at that moment and insists on p1, so each visit has to begin at the
  // first page, whatever the visit before it reached.
  const open = async (): Promise<Locator> => {
    await main.locator('.swiper-slide-active').click();
    const browser = await waitForScreen(page, 'browser_main');
    await expect(page.frameLocator('iframe#browser').locator('h1')).toHaveText('p1');
    return browser;
  };
  const shows = (name: string) => expect(page.frameLocator('iframe#browser').locator('h1')).toHaveText(name);
  // Clicks the link inside the frame, so the frame navigates by itself and the app has to keep up
  // with it.
  const follow = async (name: string) => {
    await page.frameLocator('iframe#browser').locator('#next').click();
    await shows(name);
  };

  let browser = await open();
  await expect(browser.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await follow('p2');
  await follow('p3');
  await browser.locator('[data-nav="back"]').click();
  await shows('p2');
  await browser.locator('[data-nav="back"]').click();
  await shows('p1');
  await browser.locator('[data-nav="forward"]').click();
  await shows('p2');
  await browser.locator('[data-nav="forward"]').click();
  await shows('p3');
  // p3 is already on show, so its heading alone cannot prove a reload. The count of requests for
  // /p3 can.
  const before = served.filter((p) => p === '/p3').length;
  await browser.locator('[data-reload]').click();
  await shows('p3');
  await expect(browser.locator('[data-reload]')).toBeVisible();
  expect(served.filter((p) => p === '/p3').length).toBeGreaterThan(before);

  // One press of the back key closes the browser, however deep the visit went.
  await pressBack(page);
  await waitForScreen(page, 'index');
  await expect(screen(page, 'browser_main')).toBeHidden();
  // The pages followed in the frame must leave no entries behind. The level is polled because the
  // browser goes through its history asynchronously.
  await expect.poll(() => historyLevel(page)).toBe(1);

  // And after "‹" as well; the next visit starts afresh, with nothing to go back to.
  browser = await open();
  await follow('p2');
  await follow('p3');
  await browser.locator('[data-nav="back"]').click();
  await shows('p2');
  // Pressed on p2 with p3 still ahead, so the forward entry must not keep the browser open either.
  await pressBack(page);
  await waitForScreen(page, 'index');
  await expect(screen(page, 'browser_main')).toBeHidden();
  await expect.poll(() => historyLevel(page)).toBe(1);

  browser = await open();
  // On the first page of a visit "‹" has nowhere to go: p1 stays and the browser remains open.
  await browser.locator('[data-nav="back"]').click();
  await shows('p1');
  await browser.locator('[data-close]').click();
  await waitForScreen(page, 'index');
  await expect.poll(() => historyLevel(page)).toBe(1);
  // The back key on the main screen is its own again: the quit toast, nothing else.
  await pressBack(page);
  await waitForToast(page, '再按一次退出应用');
  expect(await topScreen(page)).toBe('index');
});
