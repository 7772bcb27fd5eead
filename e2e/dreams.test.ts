/**
 * Dreams and parties in the browser, with two users on two phones (browser
 * contexts): lily writes a dream with a picture; the demo user finds it on the
 * wall, praises it once (a second praise does not count), and opens its
 * picture. The demo user joins a party; lily applies to hold one with a type,
 * an area, a date and time and a picture, and the development review page
 * approves it.
 */
import sharp from 'sharp';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { DEMO, loginViaUi, openApp, still, waitForScreen, waitForToast } from './harness';

/**
 * The second user beside DEMO: lily writes the dreams and applies to hold the parties, so what one
 * user sends can be seen and used by the other.
 */
const LILY = { username: 'lily', password: 'lily1234' } as const;
/**
 * A relative address that serves two purposes: requests through page.request resolve it against
 * the configured base URL, and the waits below look for it as a substring of the full URL. The
 * parameters must therefore stay in the order in which the app sends them, and the action name
 * follows a= directly.
 */
const API = 'index.php?g=App&m=Diyapp&a=';

/** Logs in and waits until the login screen has closed itself. */
async function loggedIn(page: Page, user: { username: string; password: string }): Promise<void> {
  await loginViaUi(page, user.username, user.password);
  await expect(page.locator('.plumo-window[data-path="register_login/login"]')).toHaveCount(0);
}

/**
 * A context of its own keeps this user's cookies and storage apart from those of the test's own
 * page, so both can be signed in at once. The tests end it through the page's context().close().
 */
async function phone(browser: Browser, user: { username: string; password: string }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await loggedIn(page, user);
  return page;
}

/**
 * Draws a plain 400 by 300 JPEG in memory, so the tests need no picture files and each upload can
 * have its own colour.
 */
function photo(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** The picture menu's album choice, answered with a picture. */
async function addPicture(page: Page, colour: string): Promise<void> {
  const sheet = page.locator('.pd-sheet');
  await expect(sheet.locator('.pd-sheet-button')).toHaveText(['拍照', '从相册选择', '取消']);
  // The wait starts before the click and is awaited only after it: a chooser that opened before
  // anyone listened would be missed, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择', exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_0201.jpg', mimeType: 'image/jpeg', buffer: await photo(colour) });
}

/**
 * The party form after its place: the day a week ahead (China's calendar), the time picker that
 * follows at once with its start hours kept, the text fields and one picture. Gives the day.
 */
async function fillPartyRest(page: Page, form: Locator, f: { description: string; requireNum: string; colour: string }):
  Promise<string> {
  // A locator is looked up again at each use, so this one means whichever sheet is open at that
  // moment: first the date sheet, then the time sheet.
  const sheet = page.locator('.plumo-sheet-layer.is-open');
  await form.locator('[data-pick="date"]').click();
  // The Swedish locale writes dates as YYYY-MM-DD, the form a date input takes. The zone is fixed
  // so that the runner's own clock setting does not matter: at 20:00 UTC on the 1st, a week ahead
  // is 04:00 on the 9th in Shanghai, so the 9th is filled in.
  const day = new Date(Date.now() + 7 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  await page.locator('.plumo-date-input').fill(day);
  await sheet.locator('.plumo-sheet-confirm').click();
  // Five columns show that the time picker has taken the date sheet's place. Without this wait the
  // next confirm could land on the date sheet while it is still closing.
  await expect(sheet.locator('.plumo-column')).toHaveCount(5);
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(form.locator('[data-label="time"]')).toHaveText('09:00-10:00');
  await form.locator('[name="description"]').fill(f.description);
  await form.locator('[name="requireNum"]').fill(f.requireNum);
  await form.locator('.ps-add').click();
  await addPicture(page, f.colour);
  // The picture is read and added after the chooser has been answered, so the form counts as
  // filled only once the picture stands in it.
  await expect(form.locator('.ps-pic')).toHaveCount(1);
  return day;
}

async function release(page: Page, item: 'dream' | 'party'): Promise<void> {
  const home = await waitForScreen(page, 'index');
  await home.locator('.idx-tabbar [data-tab="#release"]').click();
  await home.locator(`[data-release="${item}"]`).click();
}

/**
 * Returns to the home tab first, because the shortcuts are on that pane and another tab may have
 * been left selected. The label matches as a part of the shortcut's text.
 */
async function more(page: Page, label: string): Promise<void> {
  const home = await waitForScreen(page, 'index');
  await home.locator('.idx-tabbar [data-tab="#home"]').click();
  await home.locator('[data-more-shortcut]', { hasText: label }).click();
}

test('a dream with a picture, praised once by another user, its picture in the viewer', async ({ page, browser }) => {
  const lily = await phone(browser, LILY);
  await release(lily, 'dream');
  const writing = await waitForScreen(lily, 'my_dream/writing_dream');
  // The suffix runs from 0 to 99999 and repeats after 100 seconds. It keeps this dream apart from
  // those of earlier runs, which the check for exactly one matching row on the wall depends on.
  const text = `想在海边看一次日出-${Date.now() % 100000}`;
  await writing.locator('.wd-text').fill(text);
  await writing.locator('.ps-add').click();
  await addPicture(lily, '#ff9900');
  await expect(writing.locator('.ps-pic img')).toHaveAttribute('src', /^blob:/);
  const sent = lily.waitForRequest((r) => r.url().includes(`${API}publishDream`));
  await writing.locator('.wd-publish').click();
  expect((await sent).method()).toBe('POST');
  // The return to the home screen is awaited before the context is closed, since closing it sooner
  // could cut off the upload.
  await waitForScreen(lily, 'index');
  await lily.context().close();

  await openApp(page);
  await loggedIn(page, DEMO);
  await more(page, '梦想墙');
  const wall = await waitForScreen(page, 'my_dream/gain_dream');
  const row = wall.locator('.dr-row', { hasText: text });
  await expect(row).toHaveCount(1);
  const count = row.locator('.dr-praise-num');
  await expect(count).toHaveText('0');
  await row.locator('.dr-praise').click();
  await expect(count).toHaveText('1');
  await row.locator('.dr-praise').click();
  // The message shows that the second praise has been answered. Checked earlier, the count would
  // still read 1 from the first tap and would prove nothing.
  await waitForToast(page);
  await expect(count).toHaveText('1');
  // Asks the service itself, with the cookies of the page's context, so the count is not just what
  // the screen drew. The dream must be among the first ten; if it is not, listed is undefined and
  // the check below fails.
  const answer = await page.request.get(`${API}getDreams&p=1&pagesize=10`);
  const listed = ((await answer.json()) as { dreams_list: { content: string; praise: number }[] }).dreams_list
    .find((d) => d.content === text);
  expect(listed?.praise).toBe(1);

  await row.locator('.dr-pic').first().click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp img').filter({ visible: true }).first()).toBeVisible();
  // Going back in the history stands for the phone's back key. It must use up the viewer's own
  // step and leave the wall where it was.
  await page.evaluate(() => window.history.back());
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(wall).toBeVisible();

  // The back key at once after the tap, while the viewer is still opening, closes the viewer and
  // not the wall under it.
  await still(page);
  await row.locator('.dr-pic').first().click();
  await page.evaluate(() => window.history.back());
  await still(page);
  await expect(page.locator('.pswp')).toHaveCount(0);
  await still(page);
  await expect(wall).toBeVisible();
});

test('the demo user joins a party; lily applies to hold one, which the review approves', async ({ page, browser }) => {
  await openApp(page);
  await loggedIn(page, DEMO);
  // A party of the phone's city (广州) that the demo user can still join.
  const all = await page.request.get(`${API}getParties&p=1&pagesize=10&areaid=4401`);
  // An answer without a list becomes an empty one, so the loop finds nothing and the check after
  // it fails with its own message instead of a type error here.
  const rows = ((await all.json()) as { Parties_list?: { id: number; title: string }[] }).Parties_list ?? [];
  let pick: { id: number; title: string } | undefined;
  for (const r of rows) {
    // Whether the user has applied, the end date and the numbers are read from each party's
    // detail, so this asks row by row and stops at the first party that fits.
    const d = (await (await page.request.get(`${API}getPartiesDetail&id=${r.id}`)).json()) as
      { data?: { isHasApply?: boolean; endDate?: string; joinNum?: number; requireNum?: number } };
    // Dates in ISO form compare correctly as text. A missing end date becomes an empty string,
    // which sorts before every date and counts as closed; a bare date equal to today (in UTC) is
    // not greater and counts as closed too.
    const open = (d.data?.endDate ?? '') > new Date().toISOString().slice(0, 10);
    if (d.data && !d.data.isHasApply && open && Number(d.data.joinNum) < Number(d.data.requireNum)) { pick = r; break; }
  }
  expect(pick, 'a party to join').toBeTruthy();

  await more(page, '聚会');
  const list = await waitForScreen(page, 'meeting/local_city');
  await expect(list.locator('.lc-tabs .tab').first()).toHaveText('广州');
  const partyRow = list.locator(`.lc-row[data-id="${pick!.id}"]`);
  await expect(partyRow).toHaveCount(1);
  // The number is read from the page rather than fixed, because earlier runs may have added to it.
  // With 3 before, the detail must show 4 after joining, and so must the list row once the detail
  // is left.
  const before = Number(await partyRow.locator('.lc-join').textContent());
  await partyRow.click();
  const detail = await waitForScreen(page, 'meeting/meeting_details');
  const button = detail.locator('.md-button');
  await expect(button).toHaveText('报名参加');
  await button.click();
  await expect(button).toHaveText('已报名');
  await expect(detail.locator('[data-field="joinNum"]')).toHaveText(String(before + 1));
  await detail.locator('.md-back').click();
  await expect(partyRow.locator('.lc-join')).toHaveText(String(before + 1));

  const lily = await phone(browser, LILY);
  await release(lily, 'party');
  const form = await waitForScreen(lily, 'meeting/applyFor');
  const title = `周末读书会-${Date.now() % 100000}`;
  await form.locator('[name="title"]').fill(title);
  const sheet = lily.locator('.plumo-sheet-layer.is-open');
  await form.locator('[data-pick="type"]').click();
  await sheet.locator('.plumo-column[data-column="0"] .plumo-column-item').nth(1).click();
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(form.locator('[data-label="type"]')).not.toHaveText('请选择');
  await form.locator('[data-pick="area"]').click();
  // The columns are chosen from left to right, as the cities depend on the province and the
  // districts on the city. The exact match keeps a name from also matching a longer one that
  // contains it.
  await sheet.locator('.plumo-column[data-column="0"]').getByText('广东省', { exact: true }).click();
  await sheet.locator('.plumo-column[data-column="1"]').getByText('广州市', { exact: true }).click();
  await sheet.locator('.plumo-column[data-column="2"]').getByText('天河区', { exact: true }).click();
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(form.locator('[data-label="area"]')).toHaveText('广东省 广州市 天河区');
  await form.locator('[name="partieAddress"]').fill('天河路123号书店');
  const day = await fillPartyRest(lily, form, { description: '每周读一本书，一起交流。', requireNum: '8', colour: '#3377cc' });
  const sent = lily.waitForRequest((r) => r.url().includes(`${API}applyParties`));
  await form.locator('.af-send').click();
  const query = new URL((await sent).url()).searchParams;
  // The three codes are joined with colons, each beginning with the one before it: 44, then 4401,
  // then 440106. The same codes also go separately as province, city and area.
  expect(query.get('areaid')).toBe('44:4401:440106');
  expect([query.get('province'), query.get('city'), query.get('area')]).toEqual(['44', '4401', '440106']);
  // The day travels as the milliseconds of its midnight in UTC, written as text; the day
  // 1970-01-02 would be sent as 86400000.
  expect(query.get('endDate')).toBe(String(Date.parse(`${day}T00:00:00Z`)));
  await waitForScreen(lily, 'index');

  const review = await lily.context().newPage();
  await review.goto('/dev/review');
  // The nearest table after the heading, so a row with the same text in another section's table
  // cannot be approved by mistake.
  const section = review.locator('h3', { hasText: '聚会申请' }).locator('xpath=following-sibling::table[1]');
  await section.locator('tr', { hasText: title }).getByRole('button', { name: '通过' }).click();
  // The address with msg comes after the approval has been handled. Asking for the list before
  // that could miss the new party.
  await review.waitForURL(/review\?msg=/);
  const listed = await lily.request.get(`${API}getParties&p=1&pagesize=10&areaid=4401&ordertype=3`);
  const titles = ((await listed.json()) as { Parties_list?: { title: string }[] }).Parties_list?.map((r) => r.title) ?? [];
  expect(titles).toContain(title);
  await lily.context().close();
});

test('写梦想 after a reload: the text and the picture are back; the picture\'s remove mark sits outside it', async ({ browser }) => {
  test.slow(); // two launches of the app and a reload
  const lily = await phone(browser, LILY);
  await release(lily, 'dream');
  let writing = await waitForScreen(lily, 'my_dream/writing_dream');
  const text = `想学会游泳-${Date.now() % 100000}`;
  await writing.locator('.wd-text').fill(text);
  await writing.locator('.ps-add').click();
  await addPicture(lily, '#22aa66');
  await expect(writing.locator('.ps-pic.is-shown')).toHaveCount(1);

  // The mark is small, on the corner; a tap on the picture's own upper right corner is the picture's.
  const pic = (await writing.locator('.ps-pic img').boundingBox())!;
  const mark = (await writing.locator('.ps-remove').boundingBox())!;
  expect(mark.width).toBeLessThanOrEqual(24);
  // The shared width and height of the two boxes, each held at 0 when they do not meet; otherwise
  // two negative numbers would multiply to a false overlap. If the picture ends at x = 100 and the
  // mark starts at 96, they share 4 pixels, and 4 by 4 gives the 16 that is still allowed.
  const overlapX = Math.max(0, Math.min(pic.x + pic.width, mark.x + mark.width) - Math.max(pic.x, mark.x));
  const overlapY = Math.max(0, Math.min(pic.y + pic.height, mark.y + mark.height) - Math.max(pic.y, mark.y));
  expect(overlapX * overlapY).toBeLessThanOrEqual(16);
  // Asks the browser which element lies 8 pixels inside the picture's upper right corner, and so
  // which one a tap there would reach.
  const hit = await lily.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [pic.x + pic.width - 8, pic.y + 8]);
  expect(hit).toBe('IMG');

  await lily.reload();
  await waitForScreen(lily, 'index');
  await release(lily, 'dream');
  writing = await waitForScreen(lily, 'my_dream/writing_dream');
  await expect(writing.locator('.wd-text')).toHaveValue(text);
  // A blob address dies with the document that made it, so one that loads after the reload must
  // have been made anew from picture data the app had kept.
  await expect(writing.locator('.ps-pic img')).toHaveAttribute('src', /^blob:/);
  const sent = lily.waitForRequest((r) => r.url().includes(`${API}publishDream`));
  await writing.locator('.wd-publish').click();
  // With a picture the dream goes as an upload (without one it is a GET with haspic=2).
  expect((await sent).method()).toBe('POST');
  expect((await sent).url()).not.toContain('haspic=2');
  await waitForScreen(lily, 'index');
  await release(lily, 'dream');
  writing = await waitForScreen(lily, 'my_dream/writing_dream');
  // Publishing must also clear the kept draft, or the next dream would open with the text of the
  // last one.
  await expect(writing.locator('.wd-text')).toHaveValue('');
  await lily.context().close();
});

test('a party in 东莞市 (no districts) from a phone on Los Angeles time: the service takes it and shows China\'s hours', async ({ browser }) => {
  // The context is made here rather than by phone(), which takes no time zone.
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles' });
  const lily = await context.newPage();
  await openApp(lily);
  await loggedIn(lily, LILY);
  await release(lily, 'party');
  const form = await waitForScreen(lily, 'meeting/applyFor');
  await form.locator('[name="title"]').fill(`莞城夜跑-${Date.now() % 100000}`);
  const sheet = lily.locator('.plumo-sheet-layer.is-open');
  await form.locator('[data-pick="type"]').click();
  await sheet.locator('.plumo-column[data-column="0"] .plumo-column-item').nth(0).click();
  await sheet.locator('.plumo-sheet-confirm').click();
  await form.locator('[data-pick="area"]').click();
  await sheet.locator('.plumo-column[data-column="0"]').getByText('广东省', { exact: true }).click();
  await sheet.locator('.plumo-column[data-column="1"]').getByText('东莞市', { exact: true }).click();
  // The third column must have emptied before the confirm, so that no district of another city is
  // sent along.
  await expect(sheet.locator('.plumo-column[data-column="2"] .plumo-column-item')).toHaveCount(0);
  await sheet.locator('.plumo-sheet-confirm').click();
  await expect(form.locator('[data-label="area"]')).toHaveText('广东省 东莞市');
  await form.locator('[name="partieAddress"]').fill('东城街道旗峰公园');
  const day = await fillPartyRest(lily, form, { description: '沿着公园跑五公里。', requireNum: '6', colour: '#cc7733' });
  const answered = lily.waitForResponse((r) => r.url().includes(`${API}applyParties`));
  await form.locator('.af-send').click();
  const sent = new URL((await answered).url()).searchParams;
  // With no district the last colon stays and nothing follows it, and area is sent empty rather
  // than left out.
  expect([sent.get('areaid'), sent.get('area')]).toEqual(['44:4419:', '']);
  const answer = (await (await answered).json()) as { response: { result: boolean }; data?: { id?: number } };
  expect(answer.response.result).toBe(true);
  await waitForScreen(lily, 'index');
  const detail = (await (await lily.request.get(`${API}getPartiesDetail&id=${answer.data!.id}`)).json()) as
    { data: { partieTime: string } };
  // Los Angeles is 15 or 16 hours behind China, so hours or a day converted through the browser's
  // local time would come out shifted here.
  expect(detail.data.partieTime).toBe(`${day} 09:00-10:00`);
  await context.close();
});
