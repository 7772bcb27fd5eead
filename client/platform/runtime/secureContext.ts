/**
 * The browser withholds its secure-context features (the protected store's
 * encryption, positioning, the share sheet, private files) from a page served
 * over plain http anywhere but on this machine. The app then quietly goes
 * without them; whoever serves it to a phone over plain http is told so, once.
 */
export const INSECURE_WARNING = 'Plumo: this page is not a secure context (plain http, not localhost). '
  + 'The browser withholds the protected store, positioning, private files and the share sheet; '
  + 'serve the app over https to try it on a phone (see README).';

let warned = false;

export function warnIfInsecure(
  where: { isSecureContext?: boolean; location?: { hostname: string } } = globalThis,
  log: (text: string) => void = (text) => console.warn(text)): boolean {
  if (warned || where.isSecureContext !== false) return false;
  const host = where.location?.hostname ?? '';
  // The browser counts these as secure anyway; a page that says otherwise is framed oddly.
  if (/^(localhost|127(\.\d+){3}|\[::1\])$/i.test(host)) return false;
  warned = true;
  log(INSECURE_WARNING);
  return true;
}
