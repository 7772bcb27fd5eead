import type { AudioRecorder } from './recorder';

export function createWebRecorder(): AudioRecorder {
  throw new Error('audio recorder: not built yet');
}
