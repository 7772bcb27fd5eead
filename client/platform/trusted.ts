/**
 * The app's one Trusted Types policy, "plumo" (the page's CSP allows it and
 * DOMPurify's, nothing else). It passes HTML that core/template has already
 * made safe (escaped template output or sanitized rich text), and exactly one
 * script address: the app's service worker. Without Trusted Types (older
 * browsers, tests) the values pass as they are.
 */
export const SERVICE_WORKER_URL = './sw.js';

interface TrustedPolicy { createHTML(input: string): unknown; createScriptURL(input: string): unknown }
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createHTML(s: string): string; createScriptURL(s: string): string }): TrustedPolicy;
}

let policy: TrustedPolicy | null | undefined;

function thePolicy(): TrustedPolicy | null {
  if (policy === undefined) {
    const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes;
    policy = tt ? tt.createPolicy('plumo', {
      createHTML: (s) => s,
      createScriptURL: (s) => {
        if (s !== SERVICE_WORKER_URL) throw new TypeError(`script address refused: ${s}`);
        return s;
      },
    }) : null;
  }
  return policy;
}

/** HTML for a sink; callers pass only HTML that is already safe. */
export function trustedHtml(html: string): string {
  const p = thePolicy();
  return (p ? p.createHTML(html) : html) as string;
}

/** The service worker's address for `navigator.serviceWorker.register`. */
export function trustedWorkerUrl(): string {
  const p = thePolicy();
  return (p ? p.createScriptURL(SERVICE_WORKER_URL) : SERVICE_WORKER_URL) as string;
}
