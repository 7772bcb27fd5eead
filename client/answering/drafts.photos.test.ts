// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { installFiles } from '../platform/files';
import { FakeFiles } from '../platform/files/fakeFiles';
import { installImaging } from '../platform/imaging';
import { FakeImaging } from '../platform/imaging/fakeImaging';
import { fail, ok, setupCore } from '../testing/harness';

// No canvas here: the reduced picture is a fixed data text.
vi.mock('../core/image', async (orig) => ({
  ...(await orig<typeof import('../core/image')>()),
  convertImg2Base64Zip: () => 'data:image/png;base64,AAAA',
}));

beforeEach(() => { installCamera(new FakeCamera()); installFiles(new FakeFiles()); installImaging(new FakeImaging()); });
afterEach(() => { installCamera(undefined); installFiles(undefined); installImaging(undefined); });

const EXAM = ok({ questionlist: [
  { id: 2, type: 4, title: '拍货架', samplepic: 'http://h/Uploads/sample.png', cholicelist: { choliceid: '' } },
  { id: 3, type: 1, title: '有海报吗？', cholicelist: [{ id: 31, value: '有', isanswer: 1 }, { id: 32, value: '否', isanswer: 1 }] },
] });
const STORED = 'http://h/Uploads/pictrues/a1.png';

describe('answer drafts of photo questions', () => {
  it('a stored photo comes back with the draft; one without an address does not', async () => {
    const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: EXAM, commitStep: ok(),
      uploadImage: { json: { response: { result: true, msg: '成功', data: STORED } } } } });
    const h = await core.openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', currentPosition: '' });
    await h.flush();
    for (let i = 0; i < 2; i++) {
      await h.tap('.qa-page.is-current .qa-photo-add');
      Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).find((b) => b.textContent === '拍照')!.click();
      await h.advance(1000);
      if (i === 1) core.reply('uploadImage', fail('上传失败')); // the second gets no address
      h.$<HTMLImageElement>('.qa-page.is-current .qa-photo-img:not([hidden])')!.dispatchEvent(new Event('load'));
      await h.flush();
    }
    expect(h.$$('.qa-photo-img').map((i) => i.dataset.uploaded ?? '')).toEqual([STORED, '']);
    await h.win.close();

    const again = await core.openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', currentPosition: '' });
    await again.flush();
    expect(again.$$('.qa-photo-img').map((i) => i.dataset.uploaded)).toEqual([STORED]);
    expect(again.$('.qa-sample')).toBeNull();
    expect(core.toasts()).toContain('已恢复未保存的答案');
  });

  it('a photo that found no network comes back after a restart and is sent again', async () => {
    const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: EXAM, commitStep: ok(),
      uploadImage: { network: true } } });
    const h = await core.openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', currentPosition: '' });
    await h.flush();
    await h.tap('.qa-page.is-current .qa-photo-add');
    Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).find((b) => b.textContent === '拍照')!.click();
    await h.advance(1000);
    h.$<HTMLImageElement>('.qa-photo-img')!.dispatchEvent(new Event('load'));
    await h.flush();
    expect(h.$<HTMLElement>('.qa-photo-img')?.dataset.uploaded).toBeUndefined();
    await h.win.close(); // the phone restarts before the network is back

    core.reply('uploadImage', { json: { response: { result: true, msg: '成功', data: STORED } } });
    const again = await core.openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', currentPosition: '' });
    await again.flush();
    const img = again.$<HTMLImageElement>('.qa-photo-img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    img.dispatchEvent(new Event('load')); // once loaded (a second load does nothing)
    await again.flush();
    expect(again.$$('.qa-photo-img').map((i) => i.dataset.uploaded)).toEqual([STORED]);
    expect(core.requests('uploadImage')).toHaveLength(2);
  });
});
