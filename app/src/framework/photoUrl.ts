import { config } from '#/config';
import { savesData } from '#/framework/dataSaver';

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

/** The widths the data saver lets a photo come at: a screen's width of a phone at one pixel a point. */
export const savingWidths: readonly number[] = [160, 320];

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
 * least that many pixels wide, the widest for more. With the data saver on only the small copies
 * are asked for, whatever the screen. Other addresses come back as they are.
 */
export function sizedPhotoUrl(
  address: string | null,
  cssWidth: number,
  pixelRatio: number = window.devicePixelRatio || 1,
  saving: boolean = savesData(),
): string | null {
  const url = ownPhoto(address);
  if (!url) return address;
  const widths = saving ? savingWidths : photoWidths;
  const pixels = cssWidth * pixelRatio;
  return atWidth(url, widths.find((width) => width >= pixels) ?? widths[widths.length - 1]);
}

/**
 * The `srcset` that has an image load the copy of one of our photos that fills `cssWidth` points,
 * while its `src` stays the photo's own address (the one the viewer opens). The one candidate is
 * declared at 1x, so the image keeps its true pixel size as its natural size. Undefined for other
 * addresses, which load as they are.
 */
export function photoSrcSet(
  address: string | null | undefined,
  cssWidth: number,
  saving: boolean = savesData(),
): string | undefined {
  if (!address || !ownPhoto(address)) return undefined;
  return `${sizedPhotoUrl(address, cssWidth, undefined, saving)} 1x`;
}

/** Whether an address is a photo from the network (not one of the app's own pictures, not a local file). */
export function isNetworkPhoto(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address, window.location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    // the app's own pictures (the default avatars) come with its code, from its own folder
    return !(
      url.origin === window.location.origin && url.pathname.startsWith(import.meta.env.BASE_URL + 'icons/')
    );
  } catch {
    return false;
  }
}
