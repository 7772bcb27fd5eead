// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCamera } from '../platform/camera';
import { FakeCamera } from '../platform/camera/fakeCamera';
import { installFiles } from '../platform/files';
import { FakeFiles } from '../platform/files/fakeFiles';
import { installImaging } from '../platform/imaging';
import { FakeImaging } from '../platform/imaging/fakeImaging';
import { fail, ok, setupCore } from '../testing/harness';

vi.mock('../core/image', async (orig) => ({
  ...(await orig<typeof import('../core/image')>()),
  convertImg2Base64Zip: () => 'data:image/png;base64,AAAA',
}));

beforeEach(() => { installCamera(new FakeCamera()); installFiles(new FakeFiles()); installImaging(new FakeImaging()); });
afterEach(() => { installCamera(undefined); installFiles(undefined); installImaging(undefined); });

const EXAM = ok({ questionlist: [
  { id: 2, type: 4, title: '拍货架', samplepic: 'http://h/Uploads/sample.png', cholicelist: { choliceid: '' } },
] });
const STORED = { json: { response: { result: true, msg: '成功', data: 'http://h/Uploads/pictrues/a1.png' } } };

async function photoWithoutNetwork() {
  const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: EXAM, uploadImage: { network: true } } });
  const h = await core.openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', currentPosition: '' });
  await h.flush();
  await h.tap('.qa-page.is-current .qa-photo-add');
  Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button')).find((b) => b.textContent === '拍照')!.click();
  await h.advance(1000);
  h.$<HTMLImageElement>('.qa-photo-img')!.dispatchEvent(new Event('load'));
  await h.flush();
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
    expect(h.$<HTMLElement>('.qa-photo-img')?.dataset.uploaded).toBe('http://h/Uploads/pictrues/a1.png');
    expect(h.text('.qa-photo-state')).toBe('');
    expect(core.toasts()).toEqual(['网络不给力，请检查后重试！']);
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
