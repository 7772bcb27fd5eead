/**
 * An audio recorder for tests, scripted by its fields: `available` false is a
 * phone without a microphone (or a refusal), `failure` a recording that fails
 * with that message, `unreadable` playback that cannot read the file, and
 * `folderFailure` a folder that cannot be made. It shows the same toasts as
 * the real kit. A recording runs until `stop()`; `elapse(ms)` moves its clock.
 */
import type { Owner } from '../control';
import { toast } from '../controlDialogs';
import { AUDIO, RECORDER_TEXTS, type AudioRecorder, type Recording, type RecorderKit,
  type RecorderKitOptions, type RecorderState } from './recorder';

/**
 * Stands in for a mounted kit without microphone, files or panels, and reads its script from the
 * recorder that made it. An accepted record() or play() returns a pending promise and keeps its
 * resolver in a field; stop(), stopPlayback() or dispose() later takes that resolver and settles
 * the promise. The script fields are read at each call, so a test can change them between calls.
 */
export class FakeRecorderKit implements RecorderKit {
  state: RecorderState = 'idle';
  readonly recordings: Recording[] = [];
  readonly played: Recording[] = [];
  elapsedMs = 0;
  disposed = false;
  private finishRecording: ((r: Recording | null) => void) | null = null;
  private finishPlayback: (() => void) | null = null;

  constructor(private readonly recorder: FakeAudioRecorder, private readonly options: RecorderKitOptions) {}

  async record(): Promise<Recording | null> {
    // A kit already recording answers null without a toast, and the recording that runs is left
    // untouched.
    if (this.state === 'recording' || this.disposed) return null;
    this.stopPlayback();
    if (!this.recorder.available) { toast(RECORDER_TEXTS.unavailable); return null; }
    if (this.recorder.failure !== null) { toast(RECORDER_TEXTS.failed + this.recorder.failure); return null; }
    // No await comes before this, so the state is already "recording" when the call returns and a
    // test may call elapse() at once; "starting" never occurs here.
    this.state = 'recording';
    this.elapsedMs = 0;
    return new Promise((resolve) => { this.finishRecording = resolve; });
  }

  elapse(ms: number): void { if (this.state === 'recording') this.elapsedMs += ms; }

  stop(): void {
    const finish = this.finishRecording;
    if (!finish) return;
    // Resolver and state are cleared before the callback runs, so onRecorded may call stop()
    // harmlessly or start the next recording.
    this.finishRecording = null;
    this.state = 'idle';
    this.recorder.seq += 1;
    const name = `recording-${this.recorder.seq}.webm`;
    const recording = { path: `mem://${this.options.folder ?? AUDIO}/${name}`, name, durationMs: this.elapsedMs };
    this.recordings.push(recording);
    this.options.onRecorded?.(recording);
    finish(recording);
  }

  async play(recording: Recording): Promise<void> {
    if (this.disposed) return;
    this.stopPlayback();
    if (this.state === 'recording') return;
    if (this.recorder.unreadable !== null) { toast(RECORDER_TEXTS.unreadable + this.recorder.unreadable); return; }
    this.played.push(recording);
    this.state = 'playing';
    return new Promise((resolve) => { this.finishPlayback = resolve; });
  }

  stopPlayback(): void {
    const finish = this.finishPlayback;
    if (!finish) return;
    this.finishPlayback = null;
    this.state = 'idle';
    finish();
  }

  dispose(): void {
    this.stopPlayback();
    const finish = this.finishRecording;
    this.finishRecording = null;
    // A recording still running resolves to null and is neither listed nor reported through
    // onRecorded.
    finish?.(null);
    this.state = 'idle';
    this.disposed = true;
  }
}

/**
 * Holds the script that its kits share, and lists the kits and prepared folders for a test to
 * inspect. The counter lives here, so recording names stay distinct across kits.
 */
export class FakeAudioRecorder implements AudioRecorder {
  available = true;
  failure: string | null = null;
  unreadable: string | null = null;
  folderFailure: string | null = null;
  seq = 0;
  readonly kits: FakeRecorderKit[] = [];
  readonly prepared: string[] = [];

  async prepare(folder = AUDIO): Promise<void> {
    // Rejects with a plain object that has only a message, not an Error.
    if (this.folderFailure !== null) throw { message: this.folderFailure };
    this.prepared.push(folder);
  }

  mount(_host: HTMLElement, owner?: Owner, options: RecorderKitOptions = {}): FakeRecorderKit {
    const kit = new FakeRecorderKit(this, options);
    this.kits.push(kit);
    owner?.store.add(() => kit.dispose());
    return kit;
  }
}
