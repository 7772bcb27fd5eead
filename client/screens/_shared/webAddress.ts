/**
 * Outside addresses: only http and https ones leave the app, and they open in
 * the shared in-app browser window.
 */
import { openWindow, type View } from '../../core/screen';

export const BROWSER_ID = 'browser_main';

/** An http(s) address without blanks inside (surrounding blanks are ignored). */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}

/** Shows a web address in the in-app browser; anything else is ignored. */
export function openInBrowser(url: unknown, title: string, opener: View): void {
  if (!isWebAddress(url)) return;
  void openWindow(BROWSER_ID, { url: url.trim(), title }, BROWSER_ID, opener);
}
