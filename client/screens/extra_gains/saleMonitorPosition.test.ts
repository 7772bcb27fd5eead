// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioRecorder } from '../../platform/recorder/fakeRecorder';
import { ok, openScreen, setupCore, type ScreenHarness } from '../../testing/harness';
import { installPlatform } from '../../platform';

/**
 * Made anew before each test, so kits, prepared folders and `folderFailure` don't carry over.
 */
let recorder: FakeAudioRecorder;
beforeEach(() => { recorder = new FakeAudioRecorder(); installPlatform({ recorder }); });
afterEach(() => { installPlatform({ recorder: undefined }); Reflect.deleteProperty(navigator, 'geolocation'); });

/**
 * Calls back at once, with a fix or a refusal. The property has to be configurable, or `afterEach`
 * could not delete it and a second stub in the same test would throw.
 */
function stubGeolocation(found: boolean): void {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
    getCurrentPosition: (yes: PositionCallback, no: PositionErrorCallback) => {
      if (found) yes({ coords: { longitude: 113.26, latitude: 23.13 } } as GeolocationPosition);
      else no({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  } });
}

const SHOP = '广州市天河区天河路208号天河城B1层';
/**
 * One answer serves both requests of a locate: the position and then the shop's address in
 * `formatted_address`.
 */
const geocoded = { json: { status: 0, result: { addressComponent: { city: '广州市' }, location: { lng: 113.27, lat: 23.13 },
  formatted_address: SHOP } } };

async function open(store: Record<string, string> = {}): Promise<ScreenHarness> {
  // The questions never arrive, so an examination opened from here stays in its loading state and
  // adds nothing to the test.
  const h = await openScreen('extra_gains/saleMonitorPosition', { mID: 9, mTitle: '天河城店' },
    { user: { userid: 7 }, store, http: { getPrizeQuestionnaires: { never: true } } });
  await vi.dynamicImportSettled();
  await h.flush();
  return h;
}
/**
 * Waits for modules loaded on demand, then flushes twice so that work begun by the first flush can
 * finish too.
 */
const settled = async (h: ScreenHarness) => { await vi.dynamicImportSettled(); await h.flush(); await h.flush(); };

describe('the on-site screen', () => {
  it('locates: "定位中....", the shop address from the geocoder; a failed fix keeps the box', async () => {
    const h = await open();
    // The folder is prepared on opening, before the microphone is touched.
    expect(recorder.prepared).toEqual(['audio']);
    stubGeolocation(true);
    // The geocoder answers a moment later, so the label can be seen while it works; the
    // position and then the shop's address are asked, one after the other.
    h.reply('', { ...geocoded, after: 100 });
    await h.tap('.mp-locate');
    expect(h.text('.mp-locate-label')).toBe('定位中....');
    // Two rounds because there are two requests, each answered after 100 ms; the second is sent
    // only once the first is in.
    for (let i = 0; i < 2; i++) {
      await h.advance(100);
      await settled(h);
    }
    expect(h.$<HTMLTextAreaElement>('.mp-address')!.value).toBe(SHOP);
    expect(h.text('.mp-locate-label')).toBe('开始定位');
    stubGeolocation(false);
    await h.tap('.mp-locate');
    await settled(h);
    expect(h.$<HTMLTextAreaElement>('.mp-address')!.value).toBe(SHOP);
    expect(h.text('.mp-locate-label')).toBe('开始定位');
    // Exactly one toast: the successful locate gave none, the refused one gave this.
    expect(h.toasts()).toEqual(['定位失败']);
  });

  it('records, lists and plays; the address and recordings are still there when the screen opens again', async () => {
    const h = await open();
    await h.tap('.mp-mic');
    await settled(h);
    const kit = recorder.kits[0];
    kit.elapse(3000);
    kit.stop();
    await settled(h);
    // The text of two spans run together: "录音1" and the clock for 3000 ms, "00:00:03".
    expect(h.$$('.mp-recording').map((li) => li.textContent)).toEqual(['录音100:00:03']);
    await h.tap('.mp-recording');
    await settled(h);
    expect(kit.played.map((r) => r.name)).toEqual(['recording-1.webm']);

    // Nothing was located in this test, so the address is put in by hand; the recordings are the
    // ones the first screen saved itself. Both keys end in the task's `mID`, 9.
    h.store.set('monitor_address_9', SHOP);
    const again = await open({ monitor_address_9: SHOP, monitor_recordings_9: h.store.get('monitor_recordings_9') ?? '' });
    expect(again.$<HTMLTextAreaElement>('.mp-address')!.value).toBe(SHOP);
    expect(again.$$('.mp-recording')).toHaveLength(1);
  });

  it('"下一页" without locating opens the examination with an empty position; a folder failure toasts', async () => {
    // Set before opening, because the screen prepares the folder as it starts. The failure only
    // toasts, and "下一页" still works.
    recorder.folderFailure = 'no space';
    const h = await open();
    expect(h.toasts()).toContain('获取录音保存路径失败: no space');
    await h.tap('.mp-next');
    await settled(h);
    // The number 9 given on opening is handed on as the string '9'.
    expect(h.windows.byId('extra_gains/saleMonitorExam')?.params).toEqual({ mID: '9', mTitle: '天河城店', currentPosition: '' });
  });
});

describe('the on-site screen in the flow', () => {
  it('closes the screening that opened it 500 ms after opening', async () => {
    // Both screens are opened on one core, since the later one has to find the earlier among the
    // open windows.
    const core = await setupCore({ user: { userid: 7 }, http: { getPrizeQuestionnaires: { never: true } } });
    const screening = await core.openScreen('extra_gains/questionList', { mID: 9, mTitle: '天河城店', qid: 1 });
    const h = await core.openScreen('extra_gains/saleMonitorPosition', { mID: 9, mTitle: '天河城店' });
    await vi.dynamicImportSettled();
    // 499 ms and then 1 ms pin the delay to exactly 500: still open just before, closed on the
    // dot.
    await h.advance(499);
    expect(screening.closed()).toBe(false);
    await h.advance(1);
    expect(screening.closed()).toBe(true);
    expect(h.closed()).toBe(false);
  });
});

describe('the monitoring preview', () => {
  it('loads every question, disabled and pre-filled, with the on-site page first when the task needs it', async () => {
    const set = ok({ questionlist: [
      { id: 1, type: 1, title: '货架？', cholicelist: [{ id: 11, value: '是', isanswer: 1, choiceid: 1 }] },
      { id: 2, type: 3, title: '介绍', cholicelist: { choliceid: '新品' } },
      { id: 3, type: 4, title: '拍照', samplepic: 'http://h/s.png', cholicelist: { choliceid: '' } },
    ] });
    // `isNeedPosition` '1' is what adds the on-site page, making four pages out of three
    // questions.
    const h = await openScreen('extra_gains/saleMonitorTaskPreview', { mID: 9, mTitle: '天河城店', isNeedPosition: '1' },
      { user: { userid: 7 }, http: { getPrizeQuestionnaires: set } });
    await h.flush();
    expect(h.requests('getPrizeQuestionnaires')[0].params).toMatchObject({ id: '9', step: '' });
    const pages = h.$$('.qa-page');
    expect(pages).toHaveLength(4);
    expect(pages[0].textContent).toContain('感谢您参与差事！请获取您当前差事所要求前往的 店铺GPS地址');
    expect(pages[0].querySelectorAll('button:not([disabled])')).toHaveLength(0);
    // Checked because the first question's choice carries a `choiceid`.
    expect(h.$<HTMLInputElement>('input[value="11"]')!).toMatchObject({ checked: true, disabled: true });
    expect(h.$<HTMLTextAreaElement>('textarea.qa-text:not([readonly])')!.value).toBe('新品');
    expect(h.$<HTMLButtonElement>('.qa-photo-clear')!.disabled).toBe(true);
    // The photo question has no saved photo, so its sample is shown.
    expect(h.$('.qa-photo .qa-sample')?.getAttribute('src')).toBe('http://h/s.png');
    await h.back();
    expect(h.closed()).toBe(true);
    // Back closes the preview at once, and no answers are sent.
    expect(h.requests('commitStep')).toHaveLength(0);
  });
});
