// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera/fakeCamera';
import { FakeFiles } from '../../platform/files/fakeFiles';
import { FakeImaging } from '../../platform/imaging/fakeImaging';
import { FakeShareServices } from '../../platform/share/fakeShare';
import { FakeViewer } from '../../platform/viewer/fakeViewer';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';
import { applyButton } from '../_shared/dreamRows';
import { dreamProblem } from './writing_dream';
import { installPlatform } from '../../platform';
import { MemoryRecords } from '../../platform/storage/records';

/**
 * Drives the dream screens through the harness with fake devices and canned replies, and checks
 * what a user sees next to the requests that went out. The wall tests share one opener, which
 * fills in a signed-in user, a city and an empty banner reply. The search and writing tests open
 * their screens directly. Fake devices are put in before each test and taken out after it, so a
 * test that needs its own files or share services installs them over these. Draft tests reopen the
 * same screen to see what outlasted it.
 */
const user = { userid: 7, username: 'amy', avatar: 'http://s/me.png' };
/**
 * A row as the service sends it. The owner is 9 while the signed-in user is 7, so a test must pass
 * userid 7 to get one of the user's own dreams. The markup in the content is there to show that
 * texts are escaped.
 */
const dream = (id: number, extra: Record<string, unknown> = {}) => ({ id, userid: 9, avatar: 'http://s/a.png',
  username: `用户${id}`, createtime: '2026-06-01 10:00', content: `梦想${id}<b>x</b>`, pics: [], praise: 2, sharenum: 1,
  isHasApply: 0, ...extra });
/**
 * The number of praises needed travels with the list, not with a dream; with the default of 3, a
 * dream's starting 2 praises are one short.
 */
const page = (rows: unknown[], need = 3) => ok({ dreams_list: rows, needPraiseNum: need });

let viewer: FakeViewer;
// The calls add up: installing the camera leaves the viewer in place. The viewer is kept in a
// variable because a test reads what it shows.
beforeEach(() => {
  viewer = new FakeViewer();
  installPlatform({ viewer });
  installPlatform({ camera: new FakeCamera() });
  installPlatform({ files: new FakeFiles() });
  installPlatform({ imaging: new FakeImaging() });
});
afterEach(() => { installPlatform({ viewer: undefined, camera: undefined, files: undefined, imaging: undefined }); });

/**
 * The given replies are spread last, so a test can replace the empty banner list. Left empty, it
 * keeps the wall without slides, which matters to the test that counts banner requests.
 */
async function wall(http: Record<string, Rule>, who: typeof user | 'guest' = user): Promise<ScreenHarness> {
  const h = await openScreen('my_dream/gain_dream', undefined, { user: who, store: { position_id: '4401' },
    http: { getDreamAds: ok({ bannerlist: [] }), ...http } });
  // Code loaded through dynamic imports has to arrive before the flush can let its effects reach
  // the page.
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}
const row = (h: ScreenHarness, id: number) => h.$<HTMLElement>(`.dr-row[data-id="${id}"]`)!;

describe('realisation button', () => {
  // An application already made wins over the counts: 0 praises of 3 still shows the disabled
  // button. Otherwise the praises must reach a need above zero, so 3 of 3 shows it and 2 of 3
  // hides it. A need of 0 or an empty string hides it even with 4 praises.
  it.each([
    [true, 0, 3, { label: '已申请', shown: true, disabled: true }],
    [false, 3, 3, { label: '申请实现', shown: true, disabled: false }],
    [false, 5, 3, { label: '申请实现', shown: true, disabled: false }],
    [false, 2, 3, { label: '申请实现', shown: false, disabled: false }],
    [false, 0, 0, { label: '申请实现', shown: false, disabled: false }],
    [false, 4, 0, { label: '申请实现', shown: false, disabled: false }],
    [false, 4, '', { label: '申请实现', shown: false, disabled: false }],
  ])('applied %s, praise %j, need %j', (applied, praise, need, expected) => {
    expect(applyButton(applied, praise, need)).toEqual(expected);
  });
});

describe('dream wall', () => {
  it('asks with userid and no areaid; banners once; texts escaped; only own dreams have the button', async () => {
    // Dream 1 belongs to someone else. The user's own are 2 with enough praises, 3 with too few,
    // and 4 already applied for, whose 2 praises would otherwise keep the button hidden.
    const h = await wall({ getDreams: page([dream(1), dream(2, { userid: 7, praise: 3 }), dream(3, { userid: 7, praise: 1 }),
      dream(4, { userid: 7, isHasApply: 1 })]) });
    // An exact comparison: the store holds a city, so an area parameter slipping into the request
    // would fail here.
    expect(h.requests('getDreams')[0].params).toEqual({ p: '1', pagesize: '10', userid: '7' });
    expect(h.requests('getDreamAds')).toHaveLength(1);
    // Both halves are needed: no element was made from the markup, and its characters are still
    // there to read.
    expect(h.$('.dr-content b')).toBeNull();
    expect(h.text(`.dr-row[data-id="1"] .dr-content`)).toBe('梦想1<b>x</b>');
    const button = (id: number) => row(h, id).querySelector<HTMLButtonElement>('.dr-apply');
    // Another user's dream has no button at all, while an own dream short of praises has one that
    // is hidden, ready to appear when the count rises.
    expect(button(1)).toBeNull();
    expect([button(2)!.hidden, button(2)!.textContent]).toEqual([false, '申请实现']);
    expect(button(3)!.hidden).toBe(true);
    expect([button(4)!.disabled, button(4)!.textContent]).toEqual([true, '已申请']);
    // The event restarts the list, and a load that is not a pull-up asks for the banners too.
    await h.emit('reloadView');
    expect(h.requests('getDreams')).toHaveLength(2);
    expect(h.requests('getDreamAds')).toHaveLength(2);   // no slides came: asked again
  });

  it('shows each banner\'s picture and opens its link', async () => {
    const h = await wall({ getDreams: page([dream(1)]), getDreamAds: ok({ bannerlist: [
      { id: 1, thumb: 'https://cdn.example/d1.jpg', link: 'https://example.com/a' },
      { id: 2, thumb: 'https://cdn.example/d2.jpg', link: '' }] }) });
    const pictures = h.$$<HTMLImageElement>('[data-banner-slides] img').map((img) => img.getAttribute('src'));
    // A slide without a source would show as a null or empty entry, so it is looked for before the
    // addresses are compared.
    expect(pictures.filter((src) => !src)).toEqual([]);
    // Compared as sets, since a looping slider may hold a slide more than once and only the
    // addresses matter.
    expect(new Set(pictures)).toEqual(new Set(['https://cdn.example/d1.jpg', 'https://cdn.example/d2.jpg']));
  });

  it('a praise raises the count by one and can make "申请实现" appear; a refused one changes nothing', async () => {
    // An own dream one praise short of the 3 needed, so a single praise is enough to bring the
    // button out.
    const h = await wall({ getDreams: page([dream(3, { userid: 7, praise: 2 })]), praiseDream: ok({}, '点赞成功') });
    await h.tap('.dr-praise');
    expect(h.requests('praiseDream')[0].params).toMatchObject({ id: '3', userid: '7' });
    expect(h.text('.dr-praise-num')).toBe('3');
    expect(h.lastToast()).toBe('点赞成功');
    expect(h.$<HTMLButtonElement>('.dr-apply')!.hidden).toBe(false);
    // From here on praises are refused. The count must stay at 3, which shows that it rises on the
    // service's yes and not on the tap.
    h.reply('praiseDream', fail('您已经赞过了'));
    await h.tap('.dr-praise');
    expect(h.text('.dr-praise-num')).toBe('3');
    expect(h.lastToast()).toBe('您已经赞过了');
    h.reply('applydreams', ok());
    await h.tap('.dr-apply');
    expect(h.requests('applydreams')[0].params).toMatchObject({ userid: '7', dreamid: '3' });
    // The row changes in place after the application, without the list being loaded again.
    expect(h.$<HTMLButtonElement>('.dr-apply')!.disabled).toBe(true);
    expect(h.text('.dr-apply')).toBe('已申请');
  });

  it('the guest gets the guest prompt from praise, share, search and writing', async () => {
    const h = await wall({ getDreams: page([dream(1)]) }, 'guest');
    // The prompt is cancelled on each round so that the next tap starts without a dialog, and the
    // text found is the one that tap raised.
    for (const sel of ['.dr-praise', '.dr-share', '.gd-search', '.gd-write']) {
      await h.tap(sel);
      expect(h.dialog()?.text).toBe('您还没登录，请确认登录');
      await h.dialog()!.press('取消');
    }
    // The prompt stands in front of the action: no praise was sent, and neither search nor writing
    // opened a window over the wall.
    expect(h.requests('praiseDream')).toHaveLength(0);
    expect(h.top()).toBe('my_dream/gain_dream');
  });

  it('a picture opens the viewer over the dream\'s pictures; share opens the menu, back closes it first', async () => {
    const h = await wall({ getDreams: page([dream(1, { pics: ['http://s/1.jpg', 'http://s/2.jpg'] })]) });
    await h.tap(h.$$('.dr-pic')[1]);
    // The viewer is not ready until its dynamic import has settled, so its state is read only
    // after that.
    await vi.dynamicImportSettled();
    await h.flush();
    expect(viewer.current).toEqual({ pictures: ['http://s/1.jpg', 'http://s/2.jpg'], index: 1 });
    // Back peels off one layer at a time: first the viewer, then the share menu, and the screen
    // itself only when neither is showing.
    await h.back();
    expect(viewer.isShown).toBe(false);
    await h.tap('.dr-share');
    // The menu counts as open only if neither way of hiding it, the class or the attribute, is in
    // force.
    expect(h.$('.share-menu')!.classList.contains('is-hidden') || h.$<HTMLElement>('.share-menu')!.hidden).toBe(false);
    await h.back();
    // The wall's back handler hid the menu and returned false, which keeps the screen open for
    // this press.
    expect(h.closed()).toBe(false);
    await h.back();
    expect(h.closed()).toBe(true);
  });
});

describe('sharing a dream', () => {
  // Share services are installed inside the test and the file's general cleanup does not cover
  // them, so they are removed here.
  afterEach(() => installPlatform({ share: undefined }));

  it('shares the text and the first picture, then reports the share and counts it; no picture: the logo', async () => {
    const shares = new FakeShareServices();
    installPlatform({ share: shares });
    const h = await wall({ getDreams: page([dream(1, { pics: ['http://s/1.jpg', 'http://s/2.jpg'] }), dream(2)]),
      shareDream: ok() });
    await h.tap(h.$$('.dr-share')[0]);
    // The buttons are picked by index; the checks below show that index 2 goes to weixin and index
    // 1 to qq.
    await h.tap('.share-menu [data-share-index="2"]');
    await h.flush();
    const [message] = shares.byId('weixin').sent;
    // The markup goes out as plain characters, and only the first of the dream's two pictures is
    // sent.
    expect(message).toMatchObject({ title: '赚梦想', content: '梦想1<b>x</b>', pictures: ['http://s/1.jpg'] });
    expect(h.requests('shareDream')[0].params).toMatchObject({ id: '1', userid: '7' });
    // The dream started with 1 share, so one reported share makes it 2.
    expect(h.text('.dr-row[data-id="1"] .dr-share-num')).toBe('2');
    expect(h.toasts().some((t) => t.startsWith('分享到'))).toBe(true);

    // The second dream has no pictures, yet one must still go out. It must not be the first
    // dream's, which would mean the menu had kept the earlier message.
    await h.tap(h.$$('.dr-share')[1]);
    await h.tap('.share-menu [data-share-index="1"]');
    await h.flush();
    const [second] = shares.byId('qq').sent;
    expect(second.pictures).toHaveLength(1);
    expect(second.pictures?.[0]).not.toBe('http://s/1.jpg');
    expect(h.text('.dr-row[data-id="2"] .dr-share-num')).toBe('2');
  });
});

describe('dream search', () => {
  it('an empty key loads nothing; a key loads page 1 with it; a new empty key empties the list', async () => {
    const h = await openScreen('my_dream/search_dream', undefined, { user, http: { getDreams: page([dream(1)]) } });
    // Blanks alone trim to an empty key, so submitting them must not reach the service.
    await h.type('.sd-key', '   ');
    // The event has to bubble to reach the screen's delegated handler, and be cancelable for its
    // preventDefault to take effect.
    h.$('.sd-bar')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await h.flush();
    expect(h.requests('getDreams')).toHaveLength(0);
    await h.type('.sd-key', ' 旅行 ');
    h.$('.sd-bar')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await h.flush();
    // The key arrives trimmed, and the page is 1 because the submit handler sets the page counter
    // back to 0 before loading.
    expect(h.requests('getDreams')[0].params).toEqual({ p: '1', pagesize: '10', key: '旅行', userid: '7' });
    expect(h.$$('.dr-row')).toHaveLength(1);
    await h.type('.sd-key', '');
    h.$('.sd-bar')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await h.flush();
    // Rows are cleared before the key is looked at, so an empty key still empties the list
    // although no second request is made.
    expect(h.$$('.dr-row')).toHaveLength(0);
    expect(h.requests('getDreams')).toHaveLength(1);
  });
});

describe('writing a dream', () => {
  // Length is counted after trimming: the first text has 13 characters but only 9 count. Five
  // times ten plus one is 51, one too many, and exactly 10 passes. The last text is long enough,
  // so the message can only come from the fourth picture.
  it.each([
    ['  一二三四五六七八九  ', 0, '最少10个字！'],
    ['一二三四五六七八九十'.repeat(5) + '多', 0, '最多50个字！'],
    ['  一二三四五六七八九十  ', 0, null],
    ['一二三四五六七八九十', 4, '最多只能上传三张图片'],
  ])('%j with %d pictures: %j', (text, pictures, problem) => {
    expect(dreamProblem(text, pictures)).toBe(problem);
  });

  it('without pictures: one GET with the text as typed; refusal keeps it; success reloads the opener and closes', async () => {
    const h = await openScreen('my_dream/writing_dream', undefined, { user, http: { publishDream: fail('内容不合适') } });
    await h.type('.wd-text', '  一二三四五六七八九十  ');
    await h.tap('.wd-publish');
    // Trimming serves only the length check; the spaces around the text are sent as typed.
    expect(h.requests('publishDream')[0].params).toMatchObject({ userid: '7', content: '  一二三四五六七八九十  ',
      title: '写梦想', haspic: '2' });
    expect(h.lastToast()).toBe('内容不合适');
    expect(h.$<HTMLTextAreaElement>('.wd-text')!.value).toBe('  一二三四五六七八九十  ');
    // The reply is held back for 100 ms so that the second tap falls while the first is still
    // being sent.
    h.reply('publishDream', { json: { response: { result: true, msg: '发布成功' } }, after: 100 });
    await h.tap('.wd-publish');
    await h.tap('.wd-publish');
    // One request from the refused attempt and one from the two quick taps. The refusal cleared
    // the sending flag, otherwise the retry would have sent nothing.
    expect(h.requests('publishDream')).toHaveLength(2);
    await h.advance(100);
    expect(h.lastToast()).toBe('发布成功');
    expect(h.sent('reloadView')).toHaveLength(1);
    expect(h.closed()).toBe(true);
  });

  // A failure without words from the service gets the general message, while a refusal shows the
  // service's own.
  it.each([
    ['a network error', { network: true } as const, '发布失败'],
    ['another status', { status: 500 } as const, '发布失败'],
    ['a refusal', { json: { response: { result: false, msg: '内容不合适' } } }, '内容不合适'],
  ])('an upload that ends in %s keeps the text and the pictures, and the next tap sends again', async (_n, reply, told) => {
    const h = await openScreen('my_dream/writing_dream', undefined, { user, http: { publishDream: ok({}, '发布成功') } });
    // Only the first upload gets this reply; the retry falls back to the success given when the
    // screen was opened.
    h.replyOnce('publishDream', reply);
    await h.tap('.ps-add');
    // The sheet is searched for in the whole document, and the last match is taken in case an
    // earlier sheet's buttons are still there.
    Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).filter((b) => b.textContent === '从相册选择')
      .at(-1)!.click();
    await h.advance(50);
    await h.type('.wd-text', '我想去看一次极光和大海');
    await h.tap('.wd-publish');
    await h.advance(50);
    expect(h.lastToast()).toBe(told);
    expect([h.closed(), h.$$('.ps-pic').length, h.$<HTMLTextAreaElement>('.wd-text')!.value])
      .toEqual([false, 1, '我想去看一次极光和大海']);
    await h.tap('.wd-publish');
    await h.advance(50);
    expect(h.requests('publishDream')).toHaveLength(2);
    expect(h.closed()).toBe(true);
  });

  it('pictures: at most three (the add button hides), one upload with the fields in the address', async () => {
    const h = await openScreen('my_dream/writing_dream', undefined, { user, http: {
      publishDream: ok({}, '发布成功') } });
    for (let i = 0; i < 3; i++) {
      await h.tap('.ps-add');
      Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).filter((b) => b.textContent === '从相册选择')
        .at(-1)!.click();
      await h.advance(50);
    }
    expect(h.$$('.ps-pic')).toHaveLength(3);
    expect(h.$<HTMLElement>('.ps-add')!.hidden).toBe(true);
    // Removing one of three brings the add button back and leaves two pictures to send.
    await h.tap(h.$$('.ps-remove')[0]);
    expect(h.$<HTMLElement>('.ps-add')!.hidden).toBe(false);
    await h.type('.wd-text', '我想去看一次极光和大海');
    await h.tap('.wd-publish');
    const [sent] = h.requests('publishDream');
    expect(sent.method).toBe('POST');
    // The text and title travel percent-encoded in the address; this is the first character of the
    // typed text.
    expect(sent.url).toContain('&userid=7&content=%E6%88%91');
    expect(sent.url).toContain('&title=%E5%86%99%E6%A2%A6%E6%83%B3');
    expect(sent.params.haspic).toBeUndefined();
    // After the removal the photos are numbered from 0 without a gap, so the names follow the
    // order at sending.
    expect(Object.keys(sent.form ?? {})).toEqual(['client', 'photo0', 'photo1']);
    expect(h.closed()).toBe(true);
  });

  it('the text and the pictures come back after the screen was gone (a reload); a sent dream drops them', async () => {
    const h = await openScreen('my_dream/writing_dream', undefined, { user, http: { publishDream: { never: true } } });
    await h.tap('.ps-add');
    Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).filter((b) => b.textContent === '从相册选择')
      .at(-1)!.click();
    await h.advance(50);
    await h.type('.wd-text', '我想去看一次极光和大海');
    await h.flush();
    // Nothing was published, so the draft is what must carry the text and the picture over to the
    // next window.
    await h.win.close();

    const again = await h.openScreen('my_dream/writing_dream', undefined, 'dream2');
    await again.advance(50);
    expect(again.$<HTMLTextAreaElement>('.wd-text')!.value).toBe('我想去看一次极光和大海');
    expect(again.$$('.ps-pic')).toHaveLength(1);
    again.reply('publishDream', ok({}, '发布成功'));
    await again.tap('.wd-publish');
    await again.advance(50);
    // The restored picture is a real file again: it goes up under the same field name as a freshly
    // chosen one.
    expect(again.requests('publishDream').at(-1)!.form).toHaveProperty('photo0');
    expect(again.closed()).toBe(true);

    // Success dropped the draft, so a further window starts with no text and no pictures.
    const third = await h.openScreen('my_dream/writing_dream', undefined, 'dream3');
    await third.advance(50);
    expect([third.$<HTMLTextAreaElement>('.wd-text')!.value, third.$$('.ps-pic').length]).toEqual(['', 0]);
  });

  it('typing writes the draft once it pauses, the pictures read only when they change; closing keeps the last keys', async () => {
    const files = new FakeFiles();
    installPlatform({ files });
    const reads = vi.spyOn(files, 'read');
    // Spied on the prototype, so writes are seen whichever instance the drafts use. It has to be
    // restored at the end, or later tests would run with the spy.
    const puts = vi.spyOn(MemoryRecords.prototype, 'put');
    // Reduces each draft write to its text and number of pictures, leaving out records stored
    // under other keys.
    const drafts = () => puts.mock.calls.filter(([key]) => String(key).startsWith('writing_dream:'))
      .map(([, d]) => { const v = d as { fields: { content: string }; pictures?: Blob[] }; return [v.fields.content, v.pictures?.length]; });
    const h = await openScreen('my_dream/writing_dream', undefined, { user, http: { publishDream: { never: true } } });
    await h.tap('.ps-add');
    Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).filter((b) => b.textContent === '从相册选择')
      .at(-1)!.click();
    await h.advance(50);
    // Adding the picture has already read it; this count is the baseline for showing that typing
    // reads nothing more.
    const readsOfPicture = reads.mock.calls.length;
    const field = h.$<HTMLTextAreaElement>('.wd-text')!;
    // Sets the field and fires input by hand, then moves the clock, so the gap between keys is
    // exact.
    const key = async (text: string, ms: number) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await h.advance(ms);
    };
    for (const text of ['我', '我想', '我想去']) await key(text, 100);
    // With keys 100 ms apart no pause is long enough to write; the one entry is from adding the
    // picture, when the text was still empty.
    expect(drafts()).toEqual([['', 1]]);
    await h.advance(400);
    // 500 ms after the last key there is one more write, holding the final text and not the steps
    // between.
    expect(drafts()).toEqual([['', 1], ['我想去', 1]]);
    // No time passes between this key and the close, so only a write made on closing can save it.
    await key('我想去看一次极光和大海', 0);
    await h.win.close();
    expect(drafts().at(-1)).toEqual(['我想去看一次极光和大海', 1]);
    expect(reads).toHaveBeenCalledTimes(readsOfPicture); // typing reads no picture

    const written = drafts().length;
    const again = await h.openScreen('my_dream/writing_dream', undefined, 'dream2');
    // Long enough for a delayed write to show up, so an unchanged count means that restoring
    // caused none.
    await again.advance(500);
    expect([again.$<HTMLTextAreaElement>('.wd-text')!.value, again.$$('.ps-pic').length]).toEqual(['我想去看一次极光和大海', 1]);
    expect(drafts()).toHaveLength(written); // what was restored is not written again
    puts.mockRestore();
  });
});
