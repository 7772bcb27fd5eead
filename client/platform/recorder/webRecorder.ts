/**
 * The recording kit in the browser: MediaRecorder over the microphone
 * (`getUserMedia({ audio: true })`), each finished recording written into the
 * private folder (files/), played back through an `<audio>` element.
 *
 * A browser without a recorder and a refused or missing microphone count
 * alike as "no recorder available"; any other failure of the microphone or
 * the recorder is a failed recording. Recordings of MediaRecorder often carry
 * no length in their header, so the playback panel shows the length measured
 * while recording until the `<audio>` element knows better.
 */
import './recorder.css';
import { getFiles } from '../files';
import type { LocalFiles } from '../files/files';
import type { Owner } from '../control';
import { toast } from '../controlDialogs';
import { AUDIO, RECORDER_TEXTS, formatClock, type AudioRecorder, type Recording, type RecorderKit,
  type RecorderKitOptions, type RecorderState } from './recorder';

/**
 * Builds a recording and a playback panel in the host and runs both from one closure whose state
 * variable decides which calls are accepted. A recording goes from the microphone stream through
 * MediaRecorder into chunks, and the recorder's stop event turns these into a saved file and
 * settles the promise of record(). Playback reads the file back into an object URL for the audio
 * element, and each way it can end leads to one finish function. Dispose ends whichever is
 * running.
 */
type RecorderClass = typeof MediaRecorder;

/**
 * Replaceable browser parts. A null media or Recorder makes record() show the "unavailable" toast
 * and resolve null.
 */
export interface RecorderDeps {
  media?: Pick<MediaDevices, 'getUserMedia'> | null;
  Recorder?: RecorderClass | null;
  files?: () => LocalFiles;
}

/**
 * In order of preference: the first type the browser supports is used, and its second entry
 * becomes the file extension.
 */
const TYPES: [string, string][] = [
  ['audio/webm;codecs=opus', 'webm'], ['audio/webm', 'webm'], ['audio/mp4', 'm4a'], ['audio/ogg;codecs=opus', 'ogg'],
];
/** Microphone errors that mean there is no microphone to be had. */
const UNAVAILABLE = new Set(['NotAllowedError', 'NotFoundError', 'SecurityError', 'OverconstrainedError', 'TypeError']);
const TICK_MS = 1000;
const STOP_TEXT = '停止';

/**
 * Reads the message of anything that carries one, an Error or a plain object alike, and turns
 * other values into text.
 */
function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time plus up to four random characters, so two recordings within one second rarely share a
 * name: 5 March 2024, 09:07:02 gives something like "rec-20240305090702-k3x9.webm".
 */
function fileName(ext: string, at = new Date()): string {
  return `rec-${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`
    + `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}-${Math.random().toString(36).slice(2, 6)}.${ext}`;
}

function node<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function defaultDeps(): Required<RecorderDeps> {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    media: nav?.mediaDevices?.getUserMedia ? nav.mediaDevices : null,
    Recorder: typeof MediaRecorder === 'function' ? MediaRecorder : null,
    files: getFiles,
  };
}

function mountKit(host: HTMLElement, deps: Required<RecorderDeps>, owner: Owner | undefined,
  options: RecorderKitOptions): RecorderKit {
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const folder = options.folder ?? AUDIO;

  const recPanel = node(doc, 'div', 'plumo-rec-panel');
  recPanel.hidden = true;
  const recBar = node(doc, 'div', 'plumo-rec-bar');
  const recFill = node(doc, 'div', 'plumo-rec-fill');
  recBar.append(recFill);
  const recTime = node(doc, 'span', 'plumo-rec-time', formatClock(0));
  const recStop = node(doc, 'button', 'plumo-rec-stop', STOP_TEXT);
  recStop.type = 'button';
  recPanel.append(recBar, recTime, recStop);

  const playPanel = node(doc, 'div', 'plumo-play-panel');
  playPanel.hidden = true;
  const playTime = node(doc, 'span', 'plumo-play-time', `${formatClock(0)}/${formatClock(0)}`);
  const playBar = node(doc, 'div', 'plumo-play-bar');
  const playFill = node(doc, 'div', 'plumo-play-fill');
  playBar.append(playFill);
  const playStop = node(doc, 'button', 'plumo-play-stop', STOP_TEXT);
  playStop.type = 'button';
  const audio = doc.createElement('audio');
  audio.preload = 'auto';
  playPanel.append(playTime, playBar, playStop, audio);
  host.append(recPanel, playPanel);

  let state: RecorderState = 'idle';
  let disposed = false;
  const recordings: Recording[] = [];
  // Handles on the current recording and playback, null when there is none; stop(), stopPlayback()
  // and dispose() reach them only through these.
  let running: { stop(): void; drop(): void } | null = null;
  let playing: { finish(): void } | null = null;

  // The added one keeps the bar from being empty at the start: 0 s fills 1/60, 59 s fills all of
  // it, and 60 s is back at 1/60.
  function setRecTime(ms: number): void {
    recTime.textContent = formatClock(ms);
    // The bar goes round once a minute, so it moves with every tick.
    recFill.style.width = `${((Math.floor(ms / 1000) % 60) + 1) / 60 * 100}%`;
  }

  async function openMicrophone(): Promise<MediaStream | null> {
    if (!deps.media || !deps.Recorder) {
      toast(RECORDER_TEXTS.unavailable);
      return null;
    }
    try {
      return await deps.media.getUserMedia({ audio: true });
    } catch (err) {
      // The error's name picks the toast: a NotAllowedError reads as unavailable, while a
      // NotReadableError, which is not in the set, shows as failed with its message.
      const name = (err as { name?: string } | null)?.name ?? '';
      toast(UNAVAILABLE.has(name) ? RECORDER_TEXTS.unavailable : RECORDER_TEXTS.failed + messageOf(err));
      return null;
    }
  }

  async function record(): Promise<Recording | null> {
    if (disposed || state === 'recording' || state === 'starting') return null;
    stopPlayback();
    // Set before waiting for the microphone, so a second record() or a play() during the
    // permission prompt returns at once.
    state = 'starting';
    const stream = await openMicrophone();
    const Recorder = deps.Recorder;
    // The kit may have been disposed while the prompt was open; the stream granted too late is
    // stopped here, or the microphone would stay on.
    if (!stream || !Recorder || disposed) {
      stream?.getTracks().forEach((t) => t.stop());
      state = 'idle';
      return null;
    }
    // With no supported type the recorder is built without one and picks its own format; the
    // extension is then "webm".
    const [mimeType, ext] = TYPES.find(([t]) => Recorder.isTypeSupported?.(t)) ?? ['', 'webm'];
    let recorder: MediaRecorder;
    try {
      recorder = mimeType ? new Recorder(stream, { mimeType }) : new Recorder(stream);
    } catch (err) {
      stream.getTracks().forEach((t) => t.stop());
      state = 'idle';
      toast(RECORDER_TEXTS.failed + messageOf(err));
      return null;
    }

    return new Promise<Recording | null>((resolve) => {
      const chunks: Blob[] = [];
      const started = Date.now();
      let failure: string | null = null;
      let dropped = false;
      let timer = 0;

      // Releases the microphone and returns the kit to idle. It can run a second time for the same
      // recording without harm.
      const end = () => {
        win.clearInterval(timer);
        stream.getTracks().forEach((t) => t.stop());
        recPanel.hidden = true;
        running = null;
        state = 'idle';
      };
      recorder.ondataavailable = (ev: BlobEvent) => { if (ev.data && ev.data.size) chunks.push(ev.data); };
      // Only notes the message and stops the recorder; the stop handler shows the toast and
      // settles the promise.
      recorder.onerror = (ev: Event) => {
        failure = messageOf((ev as Event & { error?: unknown }).error ?? '录音出错');
        try { if (recorder.state !== 'inactive') recorder.stop(); } catch { /* already ended */ }
      };
      // Stopping by hand, dropping and failing all arrive here once the last chunk has been
      // delivered. The length is wall time since the recorder was set up, and a dropped recording
      // leaves before anything is saved.
      recorder.onstop = () => {
        const durationMs = Date.now() - started;
        end();
        if (dropped) { resolve(null); return; }
        const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' });
        // A recording without any data counts as failed, so no empty file is written.
        if (failure === null && !blob.size) failure = '没有录到声音';
        if (failure !== null) {
          toast(RECORDER_TEXTS.failed + failure);
          resolve(null);
          return;
        }
        const name = fileName(ext);
        // The kit is already idle while the file is being saved, but the recording is listed,
        // reported and returned only once the save has succeeded.
        deps.files().save(folder, name, blob).then((path) => {
          const recording: Recording = { path, name, durationMs };
          recordings.push(recording);
          options.onRecorded?.(recording);
          resolve(recording);
        }, (err: unknown) => {
          toast(RECORDER_TEXTS.failed + messageOf(err));
          resolve(null);
        });
      };

      running = {
        stop() { if (recorder.state !== 'inactive') recorder.stop(); },
        drop() {
          dropped = true;
          // An inactive recorder may send no further stop event, so the cleanup and the null
          // result are then given directly.
          if (recorder.state !== 'inactive') recorder.stop();
          else { end(); resolve(null); }
        },
      };
      try {
        // The interval makes the recorder hand over data about once a second instead of in one
        // piece at the end.
        recorder.start(TICK_MS);
      } catch (err) {
        // A start that throws brings no stop event, so everything is undone here.
        end();
        toast(RECORDER_TEXTS.failed + messageOf(err));
        resolve(null);
        return;
      }
      state = 'recording';
      setRecTime(0);
      recPanel.hidden = false;
      // Each tick computes the time from the start rather than counting ticks, so late ticks do
      // not make the clock drift.
      timer = win.setInterval(() => setRecTime(Date.now() - started), TICK_MS);
    });
  }

  function stop(): void { running?.stop(); }

  async function play(recording: Recording): Promise<void> {
    if (disposed || state === 'recording' || state === 'starting') return;
    stopPlayback();
    let file: File;
    try {
      file = await deps.files().read(recording.path);
    } catch (err) {
      toast(RECORDER_TEXTS.unreadable + messageOf(err));
      return;
    }
    // Disposed while the file was being read: leaving before the object URL is made means there is
    // none to revoke.
    if (disposed) return;
    const url = URL.createObjectURL(file);
    return new Promise<void>((resolve) => {
      // A duration of Infinity, NaN or 0 falls back to the length measured while recording.
      const length = () => (Number.isFinite(audio.duration) && audio.duration > 0
        ? audio.duration * 1000 : recording.durationMs);
      const update = () => {
        const pos = audio.currentTime * 1000;
        playTime.textContent = `${formatClock(pos)}/${formatClock(length())}`;
        // At 3 s of 12 s the bar is 25% wide. The cap covers a measured length shorter than the
        // actual sound, and a zero length gives 0 instead of a division by zero.
        playFill.style.width = `${Math.min(100, length() ? (pos / length()) * 100 : 0)}%`;
      };
      const finish = () => {
        // Lets the first ending win: a later call for the same playback, or one that comes after a
        // newer playback has begun, does nothing.
        if (playing !== current) return;
        playing = null;
        state = 'idle';
        audio.pause();
        audio.removeEventListener('timeupdate', update);
        audio.removeEventListener('durationchange', update);
        audio.removeEventListener('ended', finish);
        audio.removeEventListener('error', onError);
        // Done after the listeners are gone, so emptying the element cannot report an error for a
        // playback that has already ended.
        audio.removeAttribute('src');
        URL.revokeObjectURL(url);
        playPanel.hidden = true;
        resolve();
      };
      const onError = () => {
        const err = audio.error;
        toast(RECORDER_TEXTS.unreadable + (err?.message || `code ${err?.code ?? ''}`.trim()));
        finish();
      };
      const current = { finish };
      playing = current;
      state = 'playing';
      audio.addEventListener('timeupdate', update);
      audio.addEventListener('durationchange', update);
      audio.addEventListener('ended', finish);
      audio.addEventListener('error', onError);
      audio.src = url;
      update();
      playPanel.hidden = false;
      // Pausing before playback has begun rejects this promise too; the check on the current
      // playback keeps a deliberate stop from showing an error toast, and an error already
      // reported from showing twice.
      Promise.resolve(audio.play()).catch((err: unknown) => {
        if (playing !== current) return;
        toast(RECORDER_TEXTS.unreadable + messageOf(err));
        finish();
      });
    });
  }

  function stopPlayback(): void { playing?.finish(); }

  recStop.addEventListener('click', stop);
  playStop.addEventListener('click', stopPlayback);

  const kit: RecorderKit = {
    // Getters, because the variable behind the state is reassigned; a plain property would stay at
    // "idle".
    get state() { return state; },
    get recordings() { return recordings; },
    record,
    stop,
    play,
    stopPlayback,
    dispose() {
      if (disposed) return;
      // Set first, so a microphone request or file read still pending finds the kit disposed when
      // it returns. A running recording is dropped, and its promise resolves to null.
      disposed = true;
      stopPlayback();
      running?.drop();
      recPanel.remove();
      playPanel.remove();
    },
  };
  owner?.store.add(() => kit.dispose());
  return kit;
}

export function createWebRecorder(given: RecorderDeps = {}): AudioRecorder {
  // Given parts override the browser's. The defaults are looked up once here and shared by the
  // kits mounted from this recorder.
  const deps = { ...defaultDeps(), ...given } as Required<RecorderDeps>;
  return {
    prepare: (folder = AUDIO) => deps.files().makeFolder(folder),
    mount: (host, owner, options = {}) => mountKit(host, deps, owner, options),
  };
}
