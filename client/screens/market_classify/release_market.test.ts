// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCamera, pictureFile } from '../../platform/camera/fakeCamera';
import { FakeFiles } from '../../platform/files/fakeFiles';
import { FakeImaging } from '../../platform/imaging/fakeImaging';
import '../../platform/tabs/webTabs'; // the strip's chunk, loaded as a warm one would be
import { fail, ok, openScreen, type CoreOptions, type ScreenHarness } from '../../testing/harness';
import { installPlatform } from '../../platform';

let camera: FakeCamera;
let imaging: FakeImaging;
// New fakes for each test, so the album and the recorded compression calls start out empty and can
// be counted exactly.
beforeEach(() => {
  camera = new FakeCamera();
  imaging = new FakeImaging();
  installPlatform({ camera });
  installPlatform({ files: new FakeFiles() });
  installPlatform({ imaging });
});
// Takes the fakes out again so that nothing installed here reaches another suite.
afterEach(() => { installPlatform({ camera: undefined, files: undefined, imaging: undefined }); });

/**
 * Long enough to show a title being cut: the tests compare the whole string, both in the request
 * and in the field.
 */
const LONG_TITLE = '出租天河体育西地铁站旁三房一厅的主卧带独立卫生间';

/**
 * The stored position supplies the area, so a form opened this way lacks only its category. `opts`
 * can replace `store` as a whole, as the check for a missing city does.
 */
async function open(opts: CoreOptions = {}) {
  return openScreen('market_classify/release_market', undefined, {
    user: { userid: 2, username: 'lily' },
    store: { position_id: '4401', position_text: '广州' },
    ...opts,
  });
}

/**
 * Completes the form except for the area, which comes from the store. The spaces around the title,
 * the markup and the empty QQ number are deliberate: they must all arrive exactly as typed.
 */
async function fill(h: ScreenHarness) {
  await h.emit('categoryBack', { typeID: 2, typeName: '合租' });
  await h.type('[data-field="title"]', ` ${LONG_TITLE} `);
  await h.type('[data-field="description"]', '<b>限女生</b>');
  await h.type('[data-field="telephone"]', '13900139000');
  await h.type('[data-field="qq"]', '');
}

/** The picture menu: "拍照" (camera) or "从相册选择" (album). */
async function addPicture(h: ScreenHarness, choice: '拍照' | '从相册选择' | '取消') {
  // The action sheet is looked up in the document, not through the harness's screen. Its button is
  // found by its label, so a renamed choice fails here at once.
  await h.tap('[data-add-picture]');
  const button = Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button'))
    .find((b) => b.textContent === choice)!;
  button.click();
  await h.advance(1000); // pictures are named by the clock: one a second here
}

describe('publishing a market post', () => {
  it('shows the stored city, and fills the category from the chooser', async () => {
    const h = await open();
    expect(h.text('[data-tabs] .tab[data-tab-index="0"]')).toBe('广州');
    expect(h.text('[data-tabs] .tab[data-tab-index="1"]')).toBe('选择分类');
    await h.emit('categoryBack', { typeID: 2, typeName: '合租' });
    expect(h.text('[data-tabs] .tab[data-tab-index="1"]')).toBe('合租');
    // The event carries a number as the city id; the label changes with it, replacing the stored
    // city.
    await h.emit('cityResult', { selectCity: '深圳', cityId: 4403 });
    expect(h.text('[data-tabs] .tab[data-tab-index="0"]')).toBe('深圳');
  });

  it('its category tab opens the chooser, whose choice comes back to this form', async () => {
    const h = await open({ http: { getMarketCategorys: ok({ houserent: [{ typeid: 2, name: '合租' }] }) } });
    await import('./category');
    await h.tap('[data-tabs] .tab[data-tab-index="1"]');
    expect(h.top()).toBe('market_classify/category');
    // The chooser is now the top window, so the button is looked up there. Its opener is this
    // form, which makes it send `categoryBack` and close itself.
    await h.tap(h.windows.top()!.el.querySelector('.mk-cat-button')!);
    expect(h.top()).toBe('market_classify/release_market');
    expect(h.text('[data-tabs] .tab[data-tab-index="1"]')).toBe('合租');
    // Tabs here only open choosers, so none may stay highlighted after the return.
    expect(h.$('[data-tabs] .tab.active')).toBeNull();
  });

  // Each case leaves exactly one requirement unmet: the first has an area but no category, the
  // second a category but an empty store. Neither may reach the service.
  it.each([
    ['no category', { position_id: '4401' }, false, '请选择分类'],
    ['no city stored nor chosen', {}, true, '请选择区域'],
  ])('checks in order: %s', async (_label, store, withCategory, text) => {
    const h = await open({ store });
    if (withCategory) await h.emit('categoryBack', { typeID: 2, typeName: '合租' });
    await h.tap('[data-publish]');
    expect(h.lastToast()).toBe(text);
    expect(h.requests('publishMarket')).toHaveLength(0);
  });

  it('without pictures sends the fields as typed in their order; a refusal keeps everything', async () => {
    const h = await open();
    await fill(h);
    h.replyOnce('publishMarket', fail('请填写联系方式或QQ'));
    await h.tap('[data-publish]');
    // With no pictures the post is a plain GET. The entries are compared as a list because an
    // object comparison would ignore their order.
    const req = h.requests('publishMarket')[0];
    expect(req.method).toBe('GET');
    // The routine's own option `showWait` travels along; the post's fields come in their order.
    expect(Object.entries(req.params).filter(([k]) => k !== 'showWait')).toEqual([
      ['userid', '2'], ['title', ` ${LONG_TITLE} `], ['areaid', '4401'], ['typeid', '2'],
      ['description', '<b>限女生</b>'], ['telephone', '13900139000'], ['qq', ''],
    ]);
    expect(h.lastToast()).toBe('请填写联系方式或QQ');
    expect(h.closed()).toBe(false);
    expect(h.$<HTMLInputElement>('[data-field="title"]')!.value).toBe(` ${LONG_TITLE} `);
    expect(h.text('[data-tabs] .tab[data-tab-index="1"]')).toBe('合租');

    // The second try succeeds without refilling anything, which shows that the refused form was
    // still complete and no longer marked as sending.
    h.reply('publishMarket', ok({ data: { id: 10 } }, '发布成功'));
    await h.tap('[data-publish]');
    expect(h.lastToast()).toBe('发布成功');
    expect(h.closed()).toBe(true);
    // The reload goes to the list window by its path, whichever window opened the form.
    expect(h.sent('reloadView').map((e) => e.to)).toEqual(['market_classify/search']);
  });

  it('pictures: compressed to 800 wide, a removed one is not sent, the rest go as photo0, photo1 with the fields in the address', async () => {
    const h = await open();
    await fill(h);
    await addPicture(h, '拍照');
    camera.album = [pictureFile('album.png', 'image/png')];
    await addPicture(h, '从相册选择');
    // Cancelling rejects or yields no path, so the four visits to the menu leave three pictures
    // and three compression calls.
    await addPicture(h, '取消');
    await addPicture(h, '拍照');
    expect(h.$$('.rm-picture')).toHaveLength(3);
    // Each added picture was followed by 1000 ms of advanced time, well past the 30 ms after which
    // it fades in.
    expect(h.$$('.rm-picture').every((el) => el.classList.contains('is-shown'))).toBe(true);
    expect(imaging.calls.map((c) => c.options)).toEqual(Array(3).fill({ width: 800, height: 'auto', quality: 80 }));
    // The paths are read before the removal, so that `kept[1]` still names the picture that must
    // not be sent.
    const kept = h.$$('.rm-picture').map((el) => el.dataset.path!);
    await h.tap(h.$$('.rm-picture')[1].querySelector('[data-remove]')!);

    // The answer is held back for 100 ms, leaving a gap in which the second tap meets a request
    // still under way.
    h.reply('publishMarket', { json: { response: { result: true, msg: '发布成功' } }, after: 100 });
    await h.tap('[data-publish]');
    await h.tap('[data-publish]'); // a second tap while sending sends nothing
    await h.advance(100);
    const sent = h.requests('publishMarket');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // 16 is the length of `a=publishMarket&`, so the slice leaves just the fields, in their order
    // and percent-encoded.
    expect(sent[0].url.slice(sent[0].url.indexOf('a=publishMarket&') + 16)).toBe([
      'userid=2', `title=${encodeURIComponent(` ${LONG_TITLE} `)}`, 'areaid=4401', 'typeid=2',
      `description=${encodeURIComponent('<b>限女生</b>')}`, 'telephone=13900139000', 'qq=',
    ].join('&'));
    // Numbering follows the pictures that remain, without gaps: the first and third of the
    // original three become `photo0` and `photo1`.
    expect(Object.keys(sent[0].form!)).toEqual(['client', 'photo0', 'photo1']);
    expect(sent[0].form!.client).toBe('Brantlow');
    // The form records a file by its name, so only the last segment of each path is compared.
    expect([sent[0].form!.photo0, sent[0].form!.photo1]).toEqual([kept[0], kept[2]].map((p) => p.split('/').pop()));
    expect(h.lastToast()).toBe('发布成功');
    expect(h.closed()).toBe(true);
  });

  // Three ways to fail: a refusal shows the service's own message, while a bad status and a lost
  // connection share one general text. All three must end in the same reusable form.
  it.each([
    ['refused in the envelope', { json: { response: { result: false, msg: '联系方式格式不正确' } } }, '联系方式格式不正确'],
    ['answered with another status', { status: 502 }, '服务器忙，请重试'],
    ['lost', { network: true } as const, '服务器忙，请重试'],
  ])('an upload %s keeps the form and allows another try', async (_label, reply, text) => {
    const h = await open();
    await fill(h);
    await addPicture(h, '拍照');
    // Applies to the first upload only; the later `reply` answers the retry.
    h.replyOnce('publishMarket', reply);
    await h.tap('[data-publish]');
    expect(h.lastToast()).toBe(text);
    expect(h.closed()).toBe(false);
    // The waiting indicator must be gone after a failure, or it would stay over a form the user
    // still has to use.
    expect(h.waiting()).toBe(false);
    expect(h.$$('.rm-picture')).toHaveLength(1);
    h.reply('publishMarket', ok({}, '发布成功'));
    await h.tap('[data-publish]');
    // A second request is possible only if the failure cleared the sending flag; otherwise the tap
    // would be ignored and the count would stay at 1.
    expect(h.requests('publishMarket')).toHaveLength(2);
    expect(h.closed()).toBe(true);
  });
});
