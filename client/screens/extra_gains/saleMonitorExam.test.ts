// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera/fakeCamera';
import { FakeFiles } from '../../platform/files/fakeFiles';
import { FakeViewer } from '../../platform/viewer/fakeViewer';
import { FakeImaging } from '../../platform/imaging/fakeImaging';
import { ok, fail, openScreen, type ScreenHarness } from '../../testing/harness';
import { installPlatform } from '../../platform';

// No canvas here: the reduced picture is a fixed data text.
vi.mock('../../core/image', async (orig) => ({
  ...(await orig<typeof import('../../core/image')>()),
  convertImg2Base64Zip: () => 'data:image/png;base64,AAAA',
}));

beforeEach(() => { installPlatform({ camera: new FakeCamera(), files: new FakeFiles(), imaging: new FakeImaging() }); });
afterEach(() => { installPlatform({ camera: undefined, files: undefined, imaging: undefined }); });

const SAMPLE = 'http://h/Uploads/sample.png';
const exam = (stepKey: string | number = '', savedPhoto = '') => ok({
  stepKey,
  questionlist: [
    { id: 1, type: 1, title: '有专属货架吗？', cholicelist: [
      { id: 11, value: '是', isanswer: 1, questionid: 1 }, { id: 12, value: ' 否 ', isanswer: 1, questionid: 1 }] },
    { id: 2, type: 4, title: '拍货架', relationqid: 1, samplepic: SAMPLE, cholicelist: { choliceid: savedPhoto } },
    { id: 3, type: 1, title: '有海报吗？', cholicelist: [
      { id: 31, value: '有', isanswer: 1, questionid: 3 }, { id: 32, value: '否', isanswer: 1, questionid: 3 }] },
    { id: 4, type: 4, title: '拍海报', relationqid: 3, samplepic: SAMPLE, cholicelist: { choliceid: '' } },
  ],
});
const stored = (url: string) => ({ json: { response: { result: true, msg: '成功', data: url } } });

async function open(stepKey: string | number = '', params: Record<string, string> = { currentPosition: '天河路208号' },
  savedPhoto = '') {
  const h = await openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', ...params },
    { user: { userid: 7 }, http: { getPrizeQuestionnaires: exam(stepKey, savedPhoto), commitStep: ok() } });
  await h.flush();
  return h;
}

const visible = (h: ScreenHarness) => h.$('.qa-page.is-current')?.dataset.qid;
const fixed = (h: ScreenHarness, label: string) =>
  h.$$('.qa-fixed-button').find((b) => b.textContent === label)!;
const photoBox = (h: ScreenHarness) => h.$<HTMLElement>('.qa-page.is-current .qa-photo')!;

async function addPhoto(h: ScreenHarness): Promise<HTMLImageElement> {
  await h.tap(photoBox(h).querySelector('.qa-photo-add')!);
  const button = Array.from(document.querySelectorAll<HTMLElement>('.pd-sheet-button'))
    .find((b) => b.textContent === '拍照')!;
  button.click();
  await h.advance(1000);
  const img = photoBox(h).querySelector<HTMLImageElement>('.qa-photo-img:not([hidden])')!;
  img.dispatchEvent(new Event('load'));
  await h.flush();
  return img;
}

const lastAnswer = (h: ScreenHarness) => {
  const r = h.requests('commitStep').at(-1)!;
  return { ...r.params, answer: JSON.parse(r.params.answer) as { answerList: { questionid: string; choliceid: string }[] } };
};

describe('photo questions', () => {
  it('sample → photos → delete → sample; counter, links, a failed second upload', async () => {
    const h = await open('2');
    expect(visible(h)).toBe('2');
    const box = photoBox(h);
    expect(box.querySelector<HTMLImageElement>('.qa-sample')?.getAttribute('src')).toBe(SAMPLE);

    h.reply('uploadImage', stored('http://h/Uploads/pictrues/a1.png'));
    const first = await addPhoto(h);
    expect(h.requests('uploadImage')[0].params.imgs).toBe('data:image/png;base64,AAAA');
    expect(box.querySelector('.qa-sample')).toBeNull();
    expect(first.dataset.uploaded).toBe('http://h/Uploads/pictrues/a1.png');

    h.reply('uploadImage', fail('上传失败'));
    const second = await addPhoto(h);
    expect(h.toasts()).toContain('上传失败');
    expect(second.dataset.uploaded).toBeUndefined();
    expect(second.classList.contains('is-failed')).toBe(true);
    expect(box.querySelector('.qa-photo-state')?.textContent).toBe('上传失败，点击图片重新上传');
    expect(Array.from(box.querySelectorAll('.qa-photo-link')).map((a) => a.textContent)).toEqual(['1', '2']);
    expect(first.hidden).toBe(true);                      // only the newest is shown
    await h.tap(box.querySelector('.qa-photo-link[data-photo="1"]')!);
    expect([first.hidden, second.hidden]).toEqual([false, true]);
    const viewer = new FakeViewer();
    installPlatform({ viewer });
    await h.tap(first);                                   // a stored photo opens full screen
    await h.flush();
    expect(viewer.shown).toEqual([{ pictures: ['http://h/Uploads/pictrues/a1.png'], index: 0 }]);
    viewer.close();
    installPlatform({ viewer: undefined });

    // answered by the first photo alone; the failed one is not sent
    await h.tap(fixed(h, '下一页'));
    expect(visible(h)).toBe('3');
    await h.tap(fixed(h, '上一页'));
    await h.back();
    await h.dialog()!.press('确定');
    expect(lastAnswer(h).answer.answerList[1]).toMatchObject({ questionid: '2',
      choliceid: 'http://h/Uploads/pictrues/a1.png|a1.png' });

    // a tap on the failed photo sends it again
    const h2 = await open('2');
    h2.reply('uploadImage', fail('上传失败'));
    const failed = await addPhoto(h2);
    h2.reply('uploadImage', stored('http://h/Uploads/pictrues/b2.png'));
    await h2.tap(failed);
    expect(failed.dataset.uploaded).toBe('http://h/Uploads/pictrues/b2.png');

    // three photos, "删除图片", a new one: its link reads 1 and the sample was back in between
    h2.reply('uploadImage', stored('http://h/Uploads/pictrues/c.png'));
    await addPhoto(h2);
    await addPhoto(h2);
    const box2 = photoBox(h2);
    await h2.tap(box2.querySelector('.qa-photo-clear')!);
    expect(box2.querySelectorAll('.qa-photo-img, .qa-photo-link')).toHaveLength(0);
    expect(box2.querySelector('.qa-sample')?.getAttribute('src')).toBe(SAMPLE);
    await addPhoto(h2);
    expect(Array.from(box2.querySelectorAll('.qa-photo-link')).map((a) => a.textContent)).toEqual(['1']);
  });

  it('two stored photos are sent as "u|f" joined by ":::"; saved photos come back stored', async () => {
    const saved = 'http://h/Uploads/pictrues/x.png|x.png:::http://h/Uploads/pictrues/y.png|y.png';
    const h = await open('2', {}, saved);
    expect(photoBox(h).querySelectorAll('.qa-photo-img[data-uploaded]')).toHaveLength(2);
    await h.tap(fixed(h, '上一页'));
    await h.tap(fixed(h, '上一页'));                     // first question: leaving
    await h.dialog()!.press('确定');
    const sent = lastAnswer(h);
    expect(sent.answer.answerList[1].choliceid).toBe(saved);
    expect(sent).toMatchObject({ isFinish: '1', type: '3', step: '', stepkey: '1', positionaddress: '' });
    expect(h.closed()).toBe(true);
  });

  it('an upload still running: leaving asks first', async () => {
    const h = await open('2');
    h.reply('uploadImage', { never: true });
    await addPhoto(h);
    await h.back();
    expect(h.dialog()?.text).toContain('还有图片正在上传');
    await h.dialog()!.press('确定');
    expect(h.dialog()?.text).toBe('是否要保存？');
  });
});

describe('the examination', () => {
  it('answered test, skip rule both ways, submission with the position', async () => {
    const h = await open();
    expect(visible(h)).toBe('1');
    await h.tap(fixed(h, '下一页'));
    expect(h.lastToast()).toBe('请先回答问题！');
    expect(visible(h)).toBe('1');

    await h.tap('.qa-page.is-current input[value="12"]');    // "否": the photo of the shelf is skipped
    await h.tap(fixed(h, '下一页'));
    expect(visible(h)).toBe('3');
    await h.tap(fixed(h, '上一页'));
    expect(visible(h)).toBe('1');
    await h.tap('.qa-page.is-current input[value="11"]');    // "是": shown again
    await h.tap(fixed(h, '下一页'));
    expect(visible(h)).toBe('2');
    await h.tap(fixed(h, '上一页'));
    await h.tap('.qa-page.is-current input[value="12"]');
    await h.tap(fixed(h, '下一页'));
    // a skipped last question: "下一页" on the one before submits
    expect(visible(h)).toBe('3');
    await h.tap('.qa-page.is-current input[value="32"]');
    await h.tap(fixed(h, '下一页'));
    await h.flush();
    expect(lastAnswer(h)).toMatchObject({ isFinish: '2', stepkey: '3' });
  });

  it.each([
    ['a position found', { currentPosition: '天河路208号' }, '天河路208号'],
    ['nothing located', {}, ''],
  ])('submits with isFinish 2 and the step key n; %s → positionaddress %j', async (_n, params, address) => {
    const h = await openScreen('extra_gains/saleMonitorExam', { mID: 9, mTitle: '货架检查', ...params }, {
      user: { userid: 7 },
      http: { commitStep: ok(), getPrizeQuestionnaires: ok({ questionlist: [
        { id: 1, type: 1, title: 'a', cholicelist: [{ id: 11, value: '是', isanswer: 1 }] }] }) },
    });
    await h.flush();
    await h.tap('.qa-page.is-current input[value="11"]');
    await h.tap(fixed(h, '下一页'));
    await h.flush();
    expect(lastAnswer(h)).toMatchObject({ isFinish: '2', type: '3', step: '', stepkey: '1', positionaddress: address,
      surveyid: '9' });
    expect(h.windows.byId('extra_gains/saleMonitorCompleted')?.params).toEqual({ mID: 9 });
  });
});
