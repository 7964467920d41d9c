import { config } from '#/config';

/**
 * The address a photo may be loaded from, or null. A relative path (the server's "/uploads/…") is read
 * against the API's origin; anything that is not http(s) afterwards ("javascript:", "data:", a file path)
 * is never handed to an image.
 */
export function photoUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const base = new URL(config.endpoint, window.location.href);
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
