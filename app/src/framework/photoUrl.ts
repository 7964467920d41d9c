import { config } from '#/config';

function apiBase(): URL {
  return new URL(config.endpoint, window.location.href);
}

/**
 * The address a photo may be loaded from, or null. A relative path (the server's "/uploads/…") is read
 * against the API's origin; anything that is not http(s) afterwards ("javascript:", "data:", a file path)
 * is never handed to an image.
 */
export function photoUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value, apiBase());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The widths our server makes copies of its photos at (`?w=`), smallest first. */
export const photoWidths: readonly number[] = [160, 320, 640, 1080];

/** A photo our server keeps, which it can hand out at the widths above; null for any other address. */
function ownPhoto(address: string | null | undefined): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address, apiBase());
    const own =
      url.origin === apiBase().origin &&
      url.pathname.startsWith('/uploads/') &&
      /\.(jpe?g|png|webp|gif)$/i.test(url.pathname) &&
      url.search === '';
    return own ? url : null;
  } catch {
    return null;
  }
}

function atWidth(url: URL, width: number): string {
  const sized = new URL(url);
  sized.searchParams.set('w', String(width));
  return sized.href;
}

/**
 * The copy of one of our photos that fills `cssWidth` points on this screen: the narrowest copy at
 * least that many pixels wide, the widest for more. Other addresses come back as they are.
 */
export function sizedPhotoUrl(
  address: string | null,
  cssWidth: number,
  pixelRatio: number = window.devicePixelRatio || 1,
): string | null {
  const url = ownPhoto(address);
  if (!url) return address;
  const pixels = cssWidth * pixelRatio;
  return atWidth(url, photoWidths.find((width) => width >= pixels) ?? photoWidths[photoWidths.length - 1]);
}

/**
 * The `srcset` that has an image load the copy of one of our photos that fills `cssWidth` points,
 * while its `src` stays the photo's own address (the one the viewer opens). The one candidate is
 * declared at 1x, so the image keeps its true pixel size as its natural size. Undefined for other
 * addresses, which load as they are.
 */
export function photoSrcSet(address: string | null | undefined, cssWidth: number): string | undefined {
  if (!address || !ownPhoto(address)) return undefined;
  return `${sizedPhotoUrl(address, cssWidth)} 1x`;
}
