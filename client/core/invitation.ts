/**
 * An invitation link opens the app with `invitationcode` in its address (the service's
 * invitation page leads here). The login screen then goes on to the registration once, with
 * the code filled in as the recommender's.
 */
let offered = false;

/** The code of the address the app was opened with: letters and digits only, empty when none. */
export function invitationCode(search: string = globalThis.location?.search ?? ''): string {
  const raw = new URLSearchParams(search).get('invitationcode') ?? '';
  return raw.replace(/[^A-Za-z0-9]/g, '').slice(0, 32);
}

/** The code, the first time it is asked for in this run; empty afterwards and without one. */
export function takeInvitation(search?: string): string {
  if (offered) return '';
  const code = invitationCode(search);
  if (code !== '') offered = true;
  return code;
}

/** Tests: a new run. */
export function resetInvitation(): void { offered = false; }
