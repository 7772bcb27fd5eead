// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureFile } from '../platform/camera/fakeCamera';
import { installDeviceFakes } from './testKit';

// The core's dialogs are not under test here.
vi.mock('../core/ui', () => ({ showWaiting: vi.fn(), closeWaiting: vi.fn(), toast: vi.fn() }));
/**
 * The same mocked module that `uploadFiles` imports, so these spies count the calls made by the
 * upload itself.
 */
const ui = await import('../core/ui');
const { uploadFile, uploadImage } = await import('./uploadFiles');

const TARGET = 'http://x.test/index.php?g=App&m=Diyapp&a=publishMarket&userid=5';
let fakes: ReturnType<typeof installDeviceFakes>;

beforeEach(() => {
  // The spies live as long as the module does; without clearing, the `toHaveBeenCalledTimes(1)`
  // checks would also count earlier tests.
  vi.mocked(ui.showWaiting).mockClear();
  vi.mocked(ui.closeWaiting).mockClear();
  fakes = installDeviceFakes();
});

/**
 * Stores a PNG in the current fake files and gives the path to upload. Call it inside a test,
 * since `fakes` is first set by `beforeEach`.
 */
function keep(name: string) {
  return fakes.files.adopt(pictureFile(name, 'image/png'));
}

describe('uploadFile', () => {
  it('sends one file under the key, with the client field and the MIME type', async () => {
    const path = keep('a.png');
    const result = await uploadImage(path, TARGET);
    const req = fakes.http.requests[0];
    expect(req).toMatchObject({ url: TARGET, method: 'POST' });
    expect(req.data).toBeUndefined();
    const form = req.form!;
    expect(form.get('client')).toBe('Brantlow');
    expect([...form.keys()].sort()).toEqual(['client', 'photo']);
    // The file was kept as image/png; `uploadImage` passes image/jpeg, which `buildForm` puts in
    // place of the file's own type.
    expect((form.get('photo') as File).type).toBe('image/jpeg');
    expect(result).toEqual({ response: { response: { result: true, msg: '成功' } }, src: path });
  });

  it('sends a list under the key and the position from 0', async () => {
    const paths = [keep('a.png'), keep('b.png')];
    const result = await uploadFile(paths, TARGET, 'pic', 'image/png');
    const form = fakes.http.requests[0].form!;
    expect([...form.keys()].sort()).toEqual(['client', 'pic0', 'pic1']);
    expect((form.get('pic0') as File).name).toBe('a.png');
    expect((form.get('pic1') as File).name).toBe('b.png');
    // `toBe` checks identity: the caller gets its own array back, not a copy.
    expect(result.src).toBe(paths);
  });

  // The 500 case has a valid JSON body and still fails, because the status is checked before
  // parsing. The text `"x"` parses, but to a string, so it fails the later object check.
  // `toMatchObject` compares just the listed fields.
  it.each([
    ['another status', { ok: true, status: 500, text: '{"response":{}}' }, { status: 500 }],
    ['a 200 answer that is not JSON', { ok: true, status: 200, text: '<html>oops' }, { status: 200 }],
    ['a 200 answer that is JSON but no record', { ok: true, status: 200, text: '"x"' }, { status: 200 }],
    ['no connection', { ok: false, reason: 'network' }, { message: 'network' }],
  ] as const)('rejects %s and closes the waiting indicator', async (_n, answer, expected) => {
    fakes.http.answer = answer;
    await expect(uploadImage(keep('a.png'), TARGET)).rejects.toMatchObject(expected);
    expect(ui.showWaiting).toHaveBeenCalledTimes(1);
    expect(ui.closeWaiting).toHaveBeenCalledTimes(1);
  });

  it('rejects an unknown local file without sending, the indicator closed', async () => {
    // Reading fails while the form is being built, before the request, which is why no request is
    // recorded. The wording of the message is left open; it only has to be there.
    await expect(uploadImage('mem://gone.jpg', TARGET)).rejects.toHaveProperty('message');
    expect(fakes.http.requests).toHaveLength(0);
    expect(ui.closeWaiting).toHaveBeenCalledTimes(1);
  });
});
