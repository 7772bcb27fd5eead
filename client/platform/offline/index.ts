/**
 * The service worker that lets the app open without a network (see
 * scripts/sw/). Registered after the first screen is up, from its own small
 * chunk, so the start is not slowed; a browser without service workers (or a
 * page not served over a secure origin) simply runs online only.
 */
import { trustedWorkerUrl } from '../trusted';

export async function registerOffline(): Promise<boolean> {
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!sw || !globalThis.isSecureContext || import.meta.env.DEV) return false;
  try {
    // Under Trusted Types the address must come from the app's policy.
    await sw.register(trustedWorkerUrl() as unknown as string, { scope: './' });
    return true;
  } catch (err) {
    console.warn('offline start unavailable', err);
    return false;
  }
}
