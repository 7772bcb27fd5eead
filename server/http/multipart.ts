/**
 * Which requests may send a multipart body. Files are the largest thing a
 * client can send (up to nine pictures of 5 MB), so a body is read only for
 * the actions that take files, only for a logged-in user (the session comes
 * from the cookie, before a byte of the body is read), and only a few such
 * bodies at a time; any other multipart request is answered at once and its
 * connection closed.
 */
import type { ActionName } from '../../protocol';
import type { SessionUser } from '../auth/sessions';
import { MSG_LOGIN } from '../actions/guards';
import { slots } from './slots';

/** The actions that take uploaded files. */
export const FILE_ACTIONS: ReadonlySet<string> = new Set<ActionName>(['uploadImage', 'publishMarket', 'publishDream', 'applyParties']);

export const MSG_NO_FILES_HERE = '此操作不接受文件上传';

/** Multipart bodies read (and held) at once; the others wait, unread. */
export const MULTIPART_AT_ONCE = 4;
export const multipartSlot = slots(MULTIPART_AT_ONCE);

/** Why a multipart body of this action and user is not read, or null when it may be. */
export function multipartRefusal(action: string, user: SessionUser | null): string | null {
  if (!FILE_ACTIONS.has(action)) return MSG_NO_FILES_HERE;
  if (!user || user.isGuest) return MSG_LOGIN;
  return null;
}
