/** The installed audio recorder; the browser's by default (loaded on first use), a fake in tests. */
import { lazyFacility } from '../index';

export const getAudioRecorder = lazyFacility('recorder', async () =>
  (await import('./webRecorder')).createWebRecorder());

export { AUDIO, formatClock } from './recorder';
export type { Recording, RecorderKit } from './recorder';
