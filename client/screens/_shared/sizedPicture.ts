/**
 * Pictures of this service come resized for a full-width slot: the browser
 * picks the width by the screen and its pixel ratio, the service the format
 * (AVIF or WebP where the browser takes them). A picture of another site, or
 * an address that already carries a query, is shown as given.
 */
import { settings } from '../../config/settings';

/** The widths the service resizes its pictures to (a full-width slot at 1×, 2× and 3×). */
export const PICTURE_WIDTHS = [400, 800, 1200] as const;
const OWN_PICTURE = /^[^?#]+\.(?:jpe?g|png|gif|webp)$/i;

export interface SizedPicture { src: string; srcset?: string; sizes?: string }

export function sizedPicture(thumb: string): SizedPicture {
  const own = `${settings.serverRoot}Uploads/`;
  if (!thumb.startsWith(own) || !OWN_PICTURE.test(thumb)) return { src: thumb };
  return {
    src: `${thumb}?w=${PICTURE_WIDTHS[1]}`,
    srcset: PICTURE_WIDTHS.map((w) => `${thumb}?w=${w} ${w}w`).join(', '),
    sizes: '100vw',
  };
}

/** The slides of a banner slider (the `index.banner` template) from a `bannerlist` of the service. */
export function bannerSlideData(list: readonly { link?: unknown; thumb?: unknown }[]): { link: unknown; picture: SizedPicture }[] {
  return list.map((b) => ({ link: b.link, picture: sizedPicture(b.thumb === undefined || b.thumb === null ? '' : String(b.thumb)) }));
}
