// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera/fakeCamera';
import { FakeFiles } from '../../platform/files/fakeFiles';
import { fail, ok, openScreen, type Rule, type ScreenHarness } from '../../testing/harness';
import { installPlatform } from '../../platform';

// The result must not be empty: `uploadShown` returns before uploading when the conversion gives
// nothing. The fixed value also lets the upload's parameters be compared exactly.
vi.mock('../../core/image', () => ({ convertImg2Base64: () => 'data:image/png;base64,iVBORw0KGgo=' }));

const user = { userid: 7, username: 'amy' };
let camera: FakeCamera;
// A new camera for each test, since tests change its `photo`; the variable keeps it in reach after
// it is installed.
beforeEach(() => {
  camera = new FakeCamera();
  installPlatform({ camera });
  installPlatform({ files: new FakeFiles() });
});
afterEach(() => { installPlatform({ camera: undefined, files: undefined }); });

/**
 * `rid` 12 comes back as `sid=12` in the sent body, and the user as `userid` and `username`.
 * `http` sets the reply for each service call by name.
 */
const open = (http: Record<string, Rule> = {}) =>
  openScreen('apply/user_apply', { rid: 12 }, { user, http });

/**
 * The values are chosen for encoding: a space, an "&", Chinese text and an empty `qq`. `sex` is
 * absent because it is a radio button, which `fill` taps separately.
 */
const FIELDS: [string, string][] = [
  ['title', '林 丽'], ['age', '24'], ['idcard', '44010119900101123X'], ['mobile', '13900139000'],
  ['wechat', 'lily&co'], ['qq', ''], ['shoptitle', '丽丽小店'], ['shopaddress', '天河路1号'],
  ['shopname', '林丽'], ['shoplinktype', '020-1234'], ['shopgoods', '服装'],
];
async function fill(h: ScreenHarness): Promise<void> {
  for (const [name, value] of FIELDS) await h.type(`[name="${name}"]`, value);
  await h.tap('input[name="sex"][value="1"]');
}
/** The button of the newest action sheet (an answered one may still be leaving). */
const sheetButton = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button'))
  .filter((b) => b.textContent === label).at(-1)!;

describe('sign-up form', () => {
  it('sends the fields in their order as a form body, every value encoded, never in the address', async () => {
    // The request is never answered, so `sending` is still true at the second tap and `submit`
    // returns at once: two taps, one request.
    const h = await open({ applyRecruiting: { never: true } });
    await fill(h);
    await h.tap('.ua-submit');
    await h.tap('.ua-submit');
    const sent = h.requests('applyRecruiting');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // Compared as raw text because parsed parameters would hide order and encoding. A space must
    // be `%20`, and "lily&co" must become `lily%26co`, or the "&" would end the value early. `sex`
    // stands second although `fill` taps it last, so the order does not follow the typing. Without
    // a photo `avatar` is the word "null".
    expect(sent[0].raw.data).toBe('title=%E6%9E%97%20%E4%B8%BD&sex=1&age=24&idcard=44010119900101123X'
      + '&mobile=13900139000&wechat=lily%26co&qq=&shoptitle=%E4%B8%BD%E4%B8%BD%E5%B0%8F%E5%BA%97'
      + '&shopaddress=%E5%A4%A9%E6%B2%B3%E8%B7%AF1%E5%8F%B7&shopname=%E6%9E%97%E4%B8%BD'
      + '&shoplinktype=020-1234&shopgoods=%E6%9C%8D%E8%A3%85'
      + '&userid=7&username=amy&sid=12&avatar=null&showWait=true');
    expect(sent[0].url).not.toMatch(/idcard|mobile|13900139000/);
    expect(sent[0].params.areaid).toBeUndefined();
  });

  it('an untouched form is sent as it is: empty values, "女", no photo', async () => {
    const h = await open({ applyRecruiting: fail('请填写您的姓名') });
    await h.tap('.ua-submit');
    // The form does no checking of its own: empty values go out and the service's refusal is what
    // the user sees. "2" is the radio button already checked in the template; with none checked
    // `formValues` would give an empty string.
    expect(h.requests('applyRecruiting')[0].params).toMatchObject({ title: '', sex: '2', idcard: '', avatar: 'null' });
    expect(h.toasts()).toContain('请填写您的姓名');
  });

  // Three replies that must all end in `notSignedUp`. The last is a successful answer whose
  // message is not "成功", which does not count as a sign-up either.
  it.each([
    ['a refusal', fail('请填写正确的手机号'), '请填写正确的手机号'],
    ['a network error', { network: true } as const, '网络不给力，请检查后重试！'],
    ['another message', ok({}, '请稍后再试'), '请稍后再试'],
  ])('after %s everything typed stays and the next tap sends again', async (_name, reply, toast) => {
    const h = await open({ applyRecruiting: reply });
    await fill(h);
    await h.tap('.ua-submit');
    expect(h.lastToast()).toBe(toast);
    expect(FIELDS.map(([name]) => h.$<HTMLInputElement>(`[name="${name}"]`)!.value)).toEqual(FIELDS.map(([, v]) => v));
    expect(h.$<HTMLInputElement>('input[name="sex"][value="1"]')!.checked).toBe(true);
    await h.tap('.ua-submit');
    // The second request shows that `sending` was set back to false; otherwise the form would be
    // stuck after one failure.
    expect(h.requests('applyRecruiting')).toHaveLength(2);
    expect(h.closed()).toBe(false);
  });

  it('"成功": the alert, then reloadView to the detail that opened it, and the form closes', async () => {
    const h = await open({ applyRecruiting: ok() });
    await h.tap('.ua-submit');
    expect(h.dialog()).toMatchObject({ title: '提示', text: '成功' });
    // The form stays open behind the alert; `signedUp` sends the event and closes it once the
    // alert is answered.
    expect(h.closed()).toBe(false);
    await h.dialog()!.press(0);
    expect(h.sent('reloadView')).toHaveLength(1);
    expect(h.sent('reloadView')[0].to).toBe(h.win.opener?.id ?? null);
    expect(h.closed()).toBe(true);
  });

  it('the photo: menu "修改头像", kept as head.jpg, uploaded at once, its address sent; a failed upload keeps it', async () => {
    const h = await open({
      uploadImage: ok({}),
      applyRecruiting: fail('请填写您的姓名'),
    });
    // Applies to the first upload alone. `uploadedImageUrl` has to find the address in `data`, as
    // the submit at the end shows.
    h.replyOnce('uploadImage', { json: { response: { result: true, msg: '成功', data: 'http://s/Uploads/pictrues/a.png' } } });
    await h.tap('.ua-photo');
    expect(document.querySelector('.pd-sheet-title')?.textContent).toBe('修改头像');
    expect(Array.from(document.querySelectorAll('.pd-sheet-button')).map((b) => b.textContent))
      .toEqual(['拍照', '从手机相册选择', '取消']);
    sheetButton('拍照').click();
    // Lets the promise chain in `choosePhoto` run: menu answer, picture taken and kept, then the
    // new `src`.
    await h.flush();
    const img = h.$<HTMLImageElement>('.ua-photo')!;
    expect(img.getAttribute('src')).toBe('mem://documents/head.jpg');
    // The load event is fired by hand, as the upload starts in its listener and not when `src` is
    // set. The listener works once, so the second photo below needs an event of its own.
    img.dispatchEvent(new Event('load'));
    await h.flush();
    expect(h.requests('uploadImage')[0].params).toMatchObject({ imgs: 'data:image/png;base64,iVBORw0KGgo=',
      isNeedServerUrl: '1', avatarUrl: 'pictrues' });

    // A second photo from the album whose upload is refused: the first address stays.
    h.replyOnce('uploadImage', fail('图片太大'));
    await h.tap('.ua-photo');
    sheetButton('从手机相册选择').click();
    await h.flush();
    h.$<HTMLImageElement>('.ua-photo')!.dispatchEvent(new Event('load'));
    await h.flush();
    expect(h.lastToast()).toBe('图片太大');
    await h.tap('.ua-submit');
    // The refused upload ends in `settle` without touching `avatar`, so the form still carries the
    // first photo's address.
    expect(h.requests('applyRecruiting')[0].params.avatar).toBe('http://s/Uploads/pictrues/a.png');
  });

  it('a cancelled menu or camera changes nothing; "提交" during an upload waits for its address', async () => {
    const h = await open({ applyRecruiting: { never: true } });
    await h.tap('.ua-photo');
    sheetButton('取消').click();
    // Without a photo the camera step fails, and the `catch` in `choosePhoto` swallows it before
    // `src` is changed.
    camera.photo = null;
    await h.tap('.ua-photo');
    sheetButton('拍照').click();
    await h.flush();
    const img = h.$<HTMLImageElement>('.ua-photo')!;
    const stock = img.getAttribute('src');
    // Kept pictures have a `mem:` address here, so any other address means the stock photo is
    // still shown.
    expect(stock).not.toMatch(/^mem:/);

    camera.photo = new File([new Uint8Array([1])], 'c.jpg', { type: 'image/jpeg' });
    // The reply comes after 1000 ms, which leaves `uploading` set while "提交" is tapped.
    h.reply('uploadImage', { json: { response: { result: true, msg: '成功', data: 'http://s/Uploads/pictrues/b.png' } },
      after: 1000 });
    await h.tap('.ua-photo');
    sheetButton('拍照').click();
    await h.flush();
    img.dispatchEvent(new Event('load'));
    await h.flush();
    await h.tap('.ua-submit');
    // The tap is not lost: `submit` has already chained `send` to the running upload.
    expect(h.requests('applyRecruiting')).toHaveLength(0);
    await h.advance(1000);
    expect(h.requests('applyRecruiting')).toHaveLength(1);
    // `avatar` is stored before the upload's promise resolves, and `send` reads it only then, so
    // the new address is included without a second tap.
    expect(h.requests('applyRecruiting')[0].params.avatar).toBe('http://s/Uploads/pictrues/b.png');
  });
});
