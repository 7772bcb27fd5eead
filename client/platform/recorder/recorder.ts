/**
 * The audio recorder with playback, as the phone's recording kit: a
 * recording panel (a progress bar, the elapsed time "00:00:00" counted each
 * second, a stop control) and a playback panel ("00:00:00/00:00:00", a
 * progress bar, a stop control) built in a host element. Recordings are
 * written into the private folder "audio" (see files/) and stay on the phone.
 * The kit shows the toasts of its failures itself (`RECORDER_TEXTS`).
 * Implementation: `webRecorder.ts` (MediaRecorder over the microphone);
 * `fakeRecorder.ts` for tests.
 */
import type { Owner } from '../control';

/** The private folder of recordings, beside "gallery". */
export const AUDIO = 'audio';

export const RECORDER_TEXTS = {
  /** No recorder, or the microphone refused. */
  unavailable: '录音对象未获取',
  /** Followed by the platform's message. */
  failed: '录音失败：',
  /** Followed by the platform's message. */
  unreadable: '读取录音文件错误：',
} as const;

export interface Recording {
  /** The local address (files/): playable, and readable with `getFiles().read`. */
  path: string;
  /** The file name in the folder. */
  name: string;
  durationMs: number;
}

export type RecorderState = 'idle' | 'starting' | 'recording' | 'playing';

export interface RecorderKitOptions {
  /** The folder recordings go to; "audio" by default. */
  folder?: string;
  /** Each finished recording, as it is added to `recordings`. */
  onRecorded?(recording: Recording): void;
}

export interface RecorderKit {
  readonly state: RecorderState;
  /** The recordings made with this kit, oldest first. */
  readonly recordings: readonly Recording[];
  /**
   * Starts a recording (a playback stops first) and shows the recording panel.
   * Resolves with the recording once the panel's stop control or `stop()` has
   * ended it, or null when none was made (the toast told why). Resolves null at
   * once while a recording runs.
   */
  record(): Promise<Recording | null>;
  /** Ends the running recording, as its stop control does. */
  stop(): void;
  /**
   * Plays a recording in the playback panel; resolves when it has ended or was
   * stopped, or when it could not be read (toast "读取录音文件错误：…").
   */
  play(recording: Recording): Promise<void>;
  stopPlayback(): void;
  /** Ends everything (a running recording is dropped) and removes the panels. */
  dispose(): void;
}

export interface AudioRecorder {
  /** Makes sure the folder exists (the screen does this at start); rejects `{ message }`. */
  prepare(folder?: string): Promise<void>;
  /** Builds the panels into `host` (hidden until used); they end with `owner`. */
  mount(host: HTMLElement, owner?: Owner, options?: RecorderKitOptions): RecorderKit;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as hours, minutes and seconds, two digits each: "00:01:05". */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
