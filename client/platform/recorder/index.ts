/** The installed audio recorder; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../control';
import type { AudioRecorder } from './recorder';

const recorder = lazyFacility<AudioRecorder>(async () =>
  (await import('./webRecorder')).createWebRecorder());

export const getAudioRecorder: () => Promise<AudioRecorder> = recorder.get;
export const installAudioRecorder: (r: AudioRecorder | undefined) => void = recorder.install;

export { AUDIO, RECORDER_TEXTS, formatClock } from './recorder';
export type { AudioRecorder, Recording, RecorderKit, RecorderKitOptions, RecorderState } from './recorder';
