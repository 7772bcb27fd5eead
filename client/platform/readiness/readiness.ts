/**
 * What the phone offers for field work: the camera, microphone and position
 * permissions, how accurate a position is, and the storage left (and whether
 * it is kept). Each answer is what the browser says; a question it cannot
 * answer is "unknown", never a guess.
 * Implementation: `webReadiness.ts`; `fakeReadiness.ts` for tests.
 */
export type Permission = 'granted' | 'prompt' | 'denied' | 'unknown';

export interface ReadinessReport {
  camera: Permission;
  microphone: Permission;
  geolocation: Permission;
  /** Metres of a fresh position; null when none could be had (refused, timed out). */
  accuracy: number | null;
  /** Bytes the site may still store; null when unknown. */
  freeBytes: number | null;
  /** Whether the browser keeps the site's storage under pressure; null when unknown. */
  persisted: boolean | null;
}

export interface Readiness {
  /** Asks everything at once; takes as long as the position (at most `timeoutMs`, 10 s by default). */
  check(timeoutMs?: number): Promise<ReadinessReport>;
}
