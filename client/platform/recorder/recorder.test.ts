// @vitest-environment happy-dom
/**
 * The recording kit's contract, passed alike by the fake (scripted by its
 * fields) and the web kit (over a scripted microphone, MediaRecorder and
 * private folder).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { createWebDialogs } from '../dialogs/webDialogs';
import { FakeFiles } from '../files/fakeFiles';
import { createDisposableStore } from '../windows/disposables';
import { createWebRecorder } from './webRecorder';
import { FakeAudioRecorder } from './fakeRecorder';
import type { AudioRecorder } from './recorder';

/**
 * webRecorder and fakeRecorder each turn a scenario into the matching fault of their own kit, so
 * one test body can hold both to the same outcome.
 */
type Scenario = 'ok' | 'no recorder' | 'refused' | 'busy' | 'unreadable' | 'no folder';

/**
 * Each microphone the web kit opens adds its track here. beforeEach empties the array in place, so
 * a check over it sees the current test's tracks alone.
 */
const tracks: { stopped: boolean }[] = [];
class ScriptedRecorder {
  /**
   * Refuses the type with a codec, so the kit's search passes over its first entry and settles on
   * plain "audio/webm". That is why the recordings below end in ".webm".
   */
  static isTypeSupported = (t: string) => t === 'audio/webm';
  state = 'inactive';
  mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  constructor(_stream: unknown, opts?: { mimeType?: string }) { this.mimeType = opts?.mimeType ?? ''; }
  start() { this.state = 'recording'; }
  /**
   * Turns inactive at once but delivers data and then the stop event in a microtask, in the order
   * MediaRecorder uses. With the two swapped, the kit would build its blob from no chunks and
   * report a failed recording.
   */
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => { this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) }); this.onstop?.(); });
  }
}

function webRecorder(scenario: Scenario): AudioRecorder {
  const files = new FakeFiles();
  // A plain object rather than an Error: the kit has to read `message` from whatever was thrown.
  if (scenario === 'unreadable') files.read = async () => { throw { message: '文件已删除' }; };
  if (scenario === 'no folder') files.folderFailure = '存储不可用';
  // The error's name decides the toast. NotAllowedError counts as no microphone and hides the
  // message, while NotReadableError counts as a failed recording and shows it.
  const refusal = scenario === 'refused' ? Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    : scenario === 'busy' ? Object.assign(new Error('设备忙'), { name: 'NotReadableError' }) : null;
  return createWebRecorder({
    files: () => files,
    Recorder: scenario === 'no recorder' ? null : (ScriptedRecorder as unknown as typeof MediaRecorder),
    media: {
      async getUserMedia() {
        if (refusal) throw refusal;
        const track = { stopped: false, stop() { this.stopped = true; } };
        tracks.push(track);
        return { getTracks: () => [track] } as unknown as MediaStream;
      },
    },
  });
}

/**
 * Both "no recorder" and "refused" become `available = false`, since the contract gives them the
 * same toast.
 */
function fakeRecorder(scenario: Scenario): AudioRecorder {
  const r = new FakeAudioRecorder();
  if (scenario === 'no recorder' || scenario === 'refused') r.available = false;
  if (scenario === 'busy') r.failure = '设备忙';
  if (scenario === 'unreadable') r.unreadable = '文件已删除';
  if (scenario === 'no folder') r.folderFailure = '存储不可用';
  return r;
}

const toastText = () => document.querySelector('.pd-toast')?.textContent ?? null;

// Dialogs are installed anew for each test because afterEach empties the body, and the old root
// goes with it.
beforeEach(() => {
  const root = document.createElement('div');
  document.body.append(root);
  installPlatform({ dialogs: createWebDialogs(root) });
  tracks.length = 0;
});
afterEach(() => { vi.useRealTimers(); document.body.replaceChildren(); });

describe.each([['web', webRecorder], ['fake', fakeRecorder]] as const)('the recording kit (%s)', (_name, make) => {
  it('records until stopped, keeps the recording in the list, and plays it back', async () => {
    const made: string[] = [];
    const kit = make('ok').mount(document.body, undefined, { onRecorded: (r) => made.push(r.name) });
    const pending = kit.record();
    // record() passes through "starting" while the microphone opens. A stop() sent before
    // "recording" could find nothing to stop, and `pending` would then wait on.
    await vi.waitFor(() => expect(kit.state).toBe('recording'));
    expect(await kit.record()).toBeNull();
    kit.stop();
    const recording = await pending;
    expect(recording?.name).toMatch(/\.webm$/);
    expect(recording?.path).toContain('audio/');
    expect(kit.recordings).toEqual([recording]);
    expect(made).toEqual([recording?.name]);
    // Not awaited yet: the promise settles only when playback ends, so awaiting it before
    // stopPlayback() could hang the test.
    const playing = kit.play(recording!);
    await vi.waitFor(() => expect(kit.state).toBe('playing'));
    kit.stopPlayback();
    await playing;
    expect(kit.state).toBe('idle');
    expect(toastText()).toBeNull();
  });

  it.each([
    ['no recorder', '录音对象未获取'],
    ['refused', '录音对象未获取'],
    ['busy', '录音失败：设备忙'],
  ] as const)('%s: nothing starts, the toast reads %s', async (scenario, text) => {
    const kit = make(scenario).mount(document.body);
    expect(await kit.record()).toBeNull();
    expect(kit.state).toBe('idle');
    expect(toastText()).toBe(text);
  });

  it('an unreadable recording is told, and nothing plays', async () => {
    const kit = make('unreadable').mount(document.body);
    const pending = kit.record();
    await vi.waitFor(() => expect(kit.state).toBe('recording'));
    kit.stop();
    await kit.play((await pending)!);
    expect(kit.state).toBe('idle');
    expect(toastText()).toBe('读取录音文件错误：文件已删除');
  });

  it('the folder is made first, and its failure is told by message', async () => {
    await expect(make('ok').prepare()).resolves.toBeUndefined();
    await expect(make('no folder').prepare()).rejects.toEqual({ message: '存储不可用' });
  });

  it('a recording running when the owner ends is dropped', async () => {
    const store = createDisposableStore();
    const kit = make('ok').mount(document.body, { store });
    const pending = kit.record();
    await vi.waitFor(() => expect(kit.state).toBe('recording'));
    // Ending the store disposes the kit, which drops the recording: `pending` resolves with null
    // instead of staying open, and the list stays empty.
    store.dispose();
    expect(await pending).toBeNull();
    expect(kit.recordings).toHaveLength(0);
  });
});

describe('the web recording kit', () => {
  it('counts whole seconds each second, then frees the microphone', async () => {
    // The fake clock moves Date as well as the timers, which is why the duration can be compared
    // with exactly 3000.
    vi.useFakeTimers();
    const host = document.createElement('div');
    document.body.append(host);
    const kit = webRecorder('ok').mount(host);
    const pending = kit.record();
    // Advancing by 0 ms fires no tick; it lets the awaited microphone promise settle so that the
    // panel is shown.
    await vi.advanceTimersByTimeAsync(0);
    const panel = host.querySelector<HTMLElement>('.plumo-rec-panel') as HTMLElement;
    expect(panel.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.querySelector('.plumo-rec-time')?.textContent).toBe('00:00:03');
    host.querySelector<HTMLElement>('.plumo-rec-stop')?.click();
    const recording = await pending;
    expect(recording?.durationMs).toBe(3000);
    expect(panel.hidden).toBe(true);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    void kit.play(recording!);
    await vi.advanceTimersByTimeAsync(0);
    // The total comes from the measured 3000 ms, as the audio element has no length of its own to
    // offer here.
    expect(host.querySelector('.plumo-play-time')?.textContent).toBe('00:00:00/00:00:03');
  });
});
