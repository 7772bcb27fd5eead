/** How stored values are answered: picture addresses and money. */

/**
 * The address the client loads a stored file from: paths below the server
 * root ("Uploads/pictrues/a.png" → "http://host/Uploads/pictrues/a.png") get
 * the root; full web addresses, picture data addresses (demo pictures) and
 * the empty text stay as they are. Any other data address gets the root too,
 * so that it never opens as a page of its own. The app's actions and the
 * console (the review, the answers export) all build addresses here.
 */
export function pictureUrl(ctx: { readonly publicRoot: string }, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:image\/)/i.test(path)) return path;
  return ctx.publicRoot + path.replace(/^\/+/, '');
}

const UPLOADED_PICTURE = /^(?:https?:\/\/[^/?#]+\/|\/)?(Uploads\/[A-Za-z0-9_-]+\/[A-Za-z0-9_.-]+\.(?:png|jpe?g|gif|webp))$/;

/**
 * The stored path ("Uploads/<folder>/<name>") of a picture uploaded to this
 * service, sent as that path or as its full address; null for anything else.
 * Only the path is kept, so the address always leads back to this service.
 */
export function uploadedPicturePath(raw: string): string | null {
  return UPLOADED_PICTURE.exec(raw.trim())?.[1] ?? null;
}

/** A money value rounded to two decimals, as the lists show it. */
export const money = (value: number): number => Math.round(value * 100) / 100;

/** An amount of yuan as text with at most two decimals ("86.5", "12", "0.05"). */
export function yuan(amount: number): string {
  return String(money(amount));
}
