import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PHOTO_SIZES_FOLDER } from '../src/http/photoSizes.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });
const sizes: Record<string, number> = {};

/** A photo saved as PNG, as a phone's screenshot or export is: soft colours and sensor noise, with or without alpha. */
async function pngPhoto(width: number, height: number, alpha: boolean): Promise<Buffer> {
  const channels = alpha ? 4 : 3;
  const pixels = Buffer.alloc(width * height * channels);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed % 17) - 8;
  };
  const clamp = (value: number) => Math.max(0, Math.min(255, value));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      pixels[at] = clamp((x * 255) / width + noise());
      pixels[at + 1] = clamp((y * 255) / height + noise());
      pixels[at + 2] = clamp(128 + 60 * Math.sin(x / 40) + noise());
      // a transparent band across the top: what a sticker or a cut-out photo has
      if (alpha) pixels[at + 3] = y < 40 ? 0 : 255;
    }
  return sharp(pixels, { raw: { width, height, channels } }).png().toBuffer();
}

beforeAll(async () => {
  server = await startServer();
  const folder = join(server.dataDir, 'uploads', 'posts');
  mkdirSync(folder, { recursive: true });
  for (const [name, alpha] of [
    ['opaque.png', false],
    ['cutout.png', true],
  ] as const) {
    const bytes = await pngPhoto(1200, 900, alpha);
    sizes[name] = bytes.length;
    writeFileSync(join(folder, name), bytes);
  }
});
afterAll(() => server.close());

describe("a PNG photo's resized copy", () => {
  it.each([
    ['opaque.png', 320, 'jpeg', 'image/jpeg'],
    ['opaque.png', 1080, 'jpeg', 'image/jpeg'],
    ['cutout.png', 160, 'webp', 'image/webp'],
    ['cutout.png', 640, 'webp', 'image/webp'],
  ])('of %s at w=%i is %s, sent as %s, and lighter', async (name, width, format, type) => {
    const response = await get(`/uploads/posts/${name}?w=${width}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    const metadata = await sharp(response.rawPayload).metadata();
    expect([metadata.format, metadata.width]).toEqual([format, width]);
    expect(metadata.hasAlpha).toBe(format === 'webp');
    expect(response.rawPayload.length).toBeLessThan(sizes[name]);
    // the original keeps its own format at its own address
    const original = await get(`/uploads/posts/${name}`);
    expect(original.headers['content-type']).toBe('image/png');
  });

  it('is kept under its format and answered again with its entity tag', async () => {
    const first = await get('/uploads/posts/cutout.png?w=320');
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['cache-control']).toBe(
      (await get('/uploads/posts/cutout.png')).headers['cache-control'],
    );
    const again = await get('/uploads/posts/cutout.png?w=320', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    const second = await get('/uploads/posts/cutout.png?w=320');
    expect(second.headers['content-type']).toBe('image/webp');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    const kept = readdirSync(join(server.dataDir, PHOTO_SIZES_FOLDER, '320', 'posts'));
    expect(kept.filter((name) => name.startsWith('cutout'))).toEqual(['cutout.png.webp']);
  });
});
