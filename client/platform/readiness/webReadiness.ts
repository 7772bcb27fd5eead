/** Readiness from the browser's Permissions, Geolocation and Storage APIs. */
import type { Permission, Readiness, ReadinessReport } from './readiness';

/**
 * Asks the browser three kinds of question and joins the answers into one report. Each helper
 * turns a missing API, a refusal or an error into "unknown" or null instead of rejecting, because
 * `check` waits with `Promise.all`, where one rejection would lose the other answers too.
 */
async function permission(name: string): Promise<Permission> {
  const perms = (globalThis.navigator as Navigator | undefined)?.permissions;
  if (!perms?.query) return 'unknown';
  try {
    const state = (await perms.query({ name } as unknown as PermissionDescriptor)).state;
    return state === 'granted' || state === 'prompt' || state === 'denied' ? state : 'unknown';
  } catch {
    return 'unknown'; // a browser that does not know this permission's name
  }
}

function accuracy(timeoutMs: number): Promise<number | null> {
  const geo = (globalThis.navigator as Navigator | undefined)?.geolocation;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    // `maximumAge: 0` rules out a cached position, so the accuracy belongs to a fresh one.
    geo.getCurrentPosition((p) => resolve(Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null),
      () => resolve(null), { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
  });
}

async function storage(): Promise<{ freeBytes: number | null; persisted: boolean | null }> {
  const s = (globalThis.navigator as Navigator | undefined)?.storage;
  let freeBytes: number | null = null;
  let persisted: boolean | null = null;
  try {
    const est = await s?.estimate?.();
    // A quota of 100 with 30 used leaves 70. Usage above the quota gives 0, and missing usage
    // counts as 0.
    if (est && typeof est.quota === 'number') freeBytes = Math.max(0, est.quota - (est.usage ?? 0));
  } catch { /* unknown */ }
  // A separate try, so a failed estimate does not cost the answer about persistence.
  try {
    if (s?.persisted) persisted = await s.persisted();
    // Asking costs nothing where the browser grants it silently (an installed app).
    if (persisted === false && s?.persist) persisted = await s.persist();
  } catch { /* unknown */ }
  return { freeBytes, persisted };
}

export function createWebReadiness(): Readiness {
  return {
    async check(timeoutMs = 10_000): Promise<ReadinessReport> {
      // All start together, so `geolocation` may read "prompt" beside an accuracy the user has
      // only just allowed.
      const [camera, microphone, geolocation, place, room] = await Promise.all([
        permission('camera'), permission('microphone'), permission('geolocation'), accuracy(timeoutMs), storage(),
      ]);
      return { camera, microphone, geolocation, accuracy: place, ...room };
    },
  };
}
