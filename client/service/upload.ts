/**
 * `uploadImage`: one picture sent as text (a PNG data address) through the
 * ordinary request routine. The service answers the stored picture's full
 * address as `data` inside the `response` object.
 */
import type { Envelope } from '../../protocol';
import { action, baseAjax, msg } from '../core/request';
import { toast } from '../core/ui';

const PICTURE_FOLDER = 'pictrues';

/**
 * `failed` runs after the toast of a refused or lost upload. `showWait` false
 * keeps the screen usable meanwhile (photos of the examination upload side by side).
 */
export function uploadImage(imgs: string, callback?: (answer: Envelope) => void,
  failed?: (why: 'refused' | 'network') => void,
  options: { showWait?: boolean; /** No toast: a retry the user did not ask for. */ quiet?: boolean } = {}): void {
  baseAjax(action.uploadImage, {
    method: 'post',
    imgs,
    isNeedServerUrl: 1,
    avatarUrl: PICTURE_FOLDER,
    ...(options.showWait === false ? { showWait: false } : {}),
  }, (answer) => callback?.(answer), (status) => { if (!options.quiet) toast(status.msg); failed?.('refused'); },
  () => { if (!options.quiet) toast(msg.errorSite); failed?.('network'); });
}

/** The stored picture's address in an `uploadImage` answer. */
export function uploadedImageUrl(answer: Envelope | null | undefined): string | undefined {
  const data = answer?.response?.data;
  return typeof data === 'string' && data ? data : undefined;
}
