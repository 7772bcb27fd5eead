// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { FakeFiles } from '../platform/files/fakeFiles';
import { FakeImaging } from '../platform/imaging/fakeImaging';
import { fail, ok, setupCore, type ScreenHarness } from '../testing/harness';
import { installPlatform } from '../platform';

// No canvas here: the reduced picture is a fixed data text.
vi.mock('../core/image', async (orig) => ({
  ...(await orig<typeof import('../core/image')>()),
  convertImg2Base64Zip: () => 'data:image/png;base64,AAAA',
}));

beforeEach(() => { installPlatform({ camera: new FakeCamera(), files: new FakeFiles(), imaging: new FakeImaging() }); });
afterEach(() => { installPlatform({ camera: undefined, files: undefined, imaging: undefined }); });

const EXAM = ok({ questionlist: [
  { id: 2, type: 4, title: '拍货架', samplepic: 'http://h/Uploads/sample.png', cholicelist: { choliceid: '' } },
  { id: 3, type: 1, title: '有海报吗？', cholicelist: [{ id: 31, value: '有', isanswer: 1 }, { id: 32, value: '否', isanswer: 1 }] },
] });
const ADDRESS = 'http://h/Uploads/pictrues/a1.png';
const STORED = { json: { response: { result: true, msg: '成功', data: ADDRESS } } };
const PARAMS = { mID: 9, mTitle: '货架检查', currentPosition: '' };

/** Takes a photo on the current question and lets its picture load (its upload starts). */
async function takePhoto(h: ScreenHarness): Promise<void> {
  await h.tap('.qa-page.is-current .qa-photo-add');
  Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).find((b) => b.textContent === '拍照')!.click();
  await h.advance(1000);
  h.$<HTMLImageElement>('.qa-page.is-current .qa-photo-img:not([hidden])')!.dispatchEvent(new Event('load'));
  await h.flush();
}

async function photoWithoutNetwork() {
  const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: EXAM, commitStep: ok(),
    uploadImage: { network: true } } });
  const h = await core.openScreen('extra_gains/saleMonitorExam', PARAMS);
  await h.flush();
  await takePhoto(h);
  return { core, h };
}

describe('a photo that meets no network', () => {
  it('waits, is tried again quietly with growing pauses, and takes its address once the network answers', async () => {
    const { core, h } = await photoWithoutNetwork();
    expect(h.text('.qa-photo-state')).toBe('等待网络，恢复后自动上传（点击图片立即重试）');
    expect(core.requests('uploadImage')).toHaveLength(1);
    await h.advance(5000);
    expect(core.requests('uploadImage')).toHaveLength(2);
    await h.advance(9000);
    expect(core.requests('uploadImage')).toHaveLength(2); // the second pause is 10 s
    core.reply('uploadImage', STORED);
    await h.advance(1000);
    expect(core.requests('uploadImage')).toHaveLength(3);
    expect(h.$<HTMLElement>('.qa-photo-img')?.dataset.uploaded).toBe(ADDRESS);
    expect(h.text('.qa-photo-state')).toBe('');
    expect(core.toasts()).toEqual(['网络不给力，请检查后重试！']);
  });

  it('counts as the question\'s answer: the next question opens, no "请先回答问题！"', async () => {
    const { core, h } = await photoWithoutNetwork();
    const first = h.$('.qa-page.is-current');
    expect(first).not.toBeNull();
    await h.tap('[data-action="next"]');
    expect(core.toasts()).not.toContain('请先回答问题！');
    expect(h.$('.qa-page.is-current')).not.toBe(first);
  });

  it('is tried at once when the phone is back online; a refusal is not tried again by itself', async () => {
    const { core, h } = await photoWithoutNetwork();
    core.reply('uploadImage', fail('图片格式不对'));
    window.dispatchEvent(new Event('online'));
    await h.flush();
    expect(core.requests('uploadImage')).toHaveLength(2);
    expect(h.text('.qa-photo-state')).toBe('上传失败，点击图片重新上传');
    await h.advance(120_000);
    expect(core.requests('uploadImage')).toHaveLength(2);
  });
});

describe('answer drafts of photo questions', () => {
  it('a stored photo comes back with the draft; one without an address does not', async () => {
    const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: EXAM, commitStep: ok(),
      uploadImage: STORED } });
    const h = await core.openScreen('extra_gains/saleMonitorExam', PARAMS);
    await h.flush();
    await takePhoto(h);
    core.reply('uploadImage', fail('上传失败')); // the second gets no address
    await takePhoto(h);
    expect(h.$$('.qa-photo-img').map((i) => i.dataset.uploaded ?? '')).toEqual([ADDRESS, '']);
    await h.win.close();

    const again = await core.openScreen('extra_gains/saleMonitorExam', PARAMS);
    await again.flush();
    expect(again.$$('.qa-photo-img').map((i) => i.dataset.uploaded)).toEqual([ADDRESS]);
    expect(again.$('.qa-sample')).toBeNull();
    expect(core.toasts()).toContain('已恢复未保存的答案');
  });

  it('a photo that found no network comes back after a restart and is sent again', async () => {
    const { core, h } = await photoWithoutNetwork();
    expect(h.$<HTMLElement>('.qa-photo-img')?.dataset.uploaded).toBeUndefined();
    await h.win.close(); // the phone restarts before the network is back

    core.reply('uploadImage', STORED);
    const again = await core.openScreen('extra_gains/saleMonitorExam', PARAMS);
    await again.flush();
    const img = again.$<HTMLImageElement>('.qa-photo-img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    img.dispatchEvent(new Event('load')); // once loaded (a second load does nothing)
    await again.flush();
    expect(again.$$('.qa-photo-img').map((i) => i.dataset.uploaded)).toEqual([ADDRESS]);
    expect(core.requests('uploadImage')).toHaveLength(2);
  });
});
