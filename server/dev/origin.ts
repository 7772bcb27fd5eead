/** What the stand-ins that decide something check of a request. */
import type { IncomingMessage } from 'node:http';

/**
 * A form or script of this origin (or a tool that sends no Origin): the
 * stand-ins that decide something have no login of their own, so another
 * site must not be able to post to them.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin || origin === 'null') return origin !== 'null';
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
