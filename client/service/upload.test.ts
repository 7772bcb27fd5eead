// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The core's request routine and toasts are scripted here.
vi.mock('../core/ui', () => ({ toast: vi.fn() }));
// `baseAjax` is a bare mock that sends nothing: each test plays the service by calling the
// handlers `uploadImage` passed to it.
vi.mock('../core/request', () => ({
  baseAjax: vi.fn(),
  action: { uploadImage: 'http://x.test/index.php?g=App&m=Diyapp&a=uploadImage' },
  msg: { errorSite: '网络不给力，请检查后重试！' },
}));
const { toast } = await import('../core/ui');
const { baseAjax } = await import('../core/request');
const { uploadImage, uploadedImageUrl } = await import('./upload');

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// The tests read `mock.calls[0]`, so calls left from an earlier test would be taken for their own.
beforeEach(() => vi.clearAllMocks());

describe('uploadImage', () => {
  it('posts the picture text for a full address in the pictures folder, leaving the area to the routine', () => {
    uploadImage(PNG, vi.fn());
    const [url, datas] = vi.mocked(baseAjax).mock.calls[0];
    expect(url).toBe('http://x.test/index.php?g=App&m=Diyapp&a=uploadImage');
    // Called without options, `uploadImage` adds no `showWait` key, so these four fields are the
    // entire request.
    expect(datas).toEqual({ method: 'post', imgs: PNG, isNeedServerUrl: 1, avatarUrl: 'pictrues' });
  });

  it('gives the whole answer; the address is data of the response object', () => {
    const callback = vi.fn();
    uploadImage(PNG, callback);
    const answer = { response: { result: true, msg: '成功', data: 'http://x.test/Uploads/pictrues/1.png' },
      data: 'not this' };
    // Argument 2 is the success handler; calling it by hand stands for an accepted upload.
    vi.mocked(baseAjax).mock.calls[0][2]!(answer);
    expect(callback).toHaveBeenCalledWith(answer);
    // The outer `data` is a decoy: the address is read from `response.data` only, and an answer
    // lacking it gives undefined.
    expect(uploadedImageUrl(answer)).toBe('http://x.test/Uploads/pictrues/1.png');
    expect(uploadedImageUrl({ response: { result: true, msg: '' } })).toBeUndefined();
  });

  it('toasts the server\'s message on failure and the network text on error', () => {
    const callback = vi.fn();
    uploadImage(PNG, callback);
    // Arguments 3 and 4 are the refusal and network handlers; `quiet` is unset, so both must
    // toast, in the order called.
    const [, , , fail, error] = vi.mocked(baseAjax).mock.calls[0];
    fail!({ result: false, msg: '图片太大' });
    error!();
    expect(vi.mocked(toast).mock.calls).toEqual([['图片太大'], ['网络不给力，请检查后重试！']]);
    expect(callback).not.toHaveBeenCalled();
  });
});
