import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { FileStore } from '../files/FileStore.ts';
import { isUploadPath, readBytes } from '../files/FileStore.ts';

/**
 * Resized copies of uploaded photos: `/uploads/x.jpg?w=320` is x.jpg scaled to 320 pixels wide (never
 * up), in its own format, except a PNG's: PNG is lossless, so a photo saved as one is heavy on a
 * metered network, and its copy is a JPEG when it is opaque and a WebP when it has transparency, kept
 * under the PNG's name with that format's extension (which the content type follows). A copy is made
 * once, on its first request, into a folder of the data folder, and served from there with the
 * original's headers. Each server instance keeps copies of its own, made from the photo in the file
 * store: photos never change, so every instance makes the same ones. Only photos have copies: any
 * other upload (a test paper, whose address is signed) is served as it is, whatever `w` says.
 */

/** The widths a copy may have: the sizes the app shows photos at, on screens of one to three pixels a point. */
export const PHOTO_WIDTHS: readonly number[] = [160, 320, 640, 1080];

/** Folder of the data folder that holds the copies, one subfolder per width. */
export const PHOTO_SIZES_FOLDER = 'photo-sizes';

const PHOTO = /\.(jpe?g|png|webp|gif)$/i;
const PREFIX = '/uploads/';

/** The upload path a request names, when it is one a copy may be made of; null otherwise. */
function photoPath(urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.slice(PREFIX.length));
  } catch {
    return null;
  }
  // nothing outside the uploads, no hidden files: those the uploads' route refuses, and so does this
  if (!isUploadPath(path)) return null;
  return PHOTO.test(path) ? path : null;
}

/** Quality of a PNG's compressed copy (sharp's scale, 1 to 100). */
const COPY_QUALITY = 80;

/** The file a copy of `photo` is kept in, relative to a width's folder: its format's extension for a PNG. */
function copyName(photo: string, format: 'same' | 'jpg' | 'webp'): string {
  return format === 'same' ? photo : `${photo}.${format}`;
}

/**
 * The copy of `original` at `width`, with the name it is kept under. A copy no smaller than the photo
 * itself (a photo narrower than the width, or one already well compressed) would be no gain: the
 * photo's own bytes, under its own name, stand in for it then.
 */
async function resize(
  photo: string,
  original: Buffer,
  width: number,
): Promise<{ name: string; bytes: Buffer }> {
  // turned upright by its EXIF orientation, which the copy does not keep
  const resized = sharp(original, { animated: true }).rotate().resize({ width, withoutEnlargement: true });
  let name = photo;
  let bytes: Buffer;
  if (/\.png$/i.test(photo)) {
    const { isOpaque } = await sharp(original).stats();
    name = copyName(photo, isOpaque ? 'jpg' : 'webp');
    bytes = isOpaque
      ? await resized.flatten().jpeg({ quality: COPY_QUALITY, mozjpeg: true }).toBuffer()
      : await resized.webp({ quality: COPY_QUALITY, alphaQuality: 90 }).toBuffer();
  } else {
    bytes = await resized.toBuffer();
  }
  return bytes.length < original.length ? { name, bytes } : { name: photo, bytes: original };
}

/** Writes the copy of `photo` at `width` into `widthDir`, whole or not at all; answers its name there. */
async function makeCopy(files: FileStore, photo: string, widthDir: string, width: number): Promise<string> {
  const original = await readBytes(files, photo);
  if (!original) throw new Error(`${photo} was removed before its copy was made`);
  const copy = await resize(photo, original, width);
  const target = join(widthDir, copy.name);
  await mkdir(dirname(target), { recursive: true });
  const draft = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(draft, copy.bytes);
    await rename(draft, target);
  } finally {
    await rm(draft, { force: true });
  }
  return copy.name;
}

/** The name of the copy of `photo` already kept in `widthDir`, if one is. */
function keptCopy(photo: string, widthDir: string): string | null {
  const names = /\.png$/i.test(photo) ? [copyName(photo, 'jpg'), copyName(photo, 'webp'), photo] : [photo];
  return names.find((name) => existsSync(join(widthDir, name))) ?? null;
}

/**
 * Answers `GET /uploads/<photo>?w=<width>` from the copies in `cacheDir`, making the copy first when
 * there is none. Registered before the uploads' static route, which answers everything else.
 */
export function servePhotoSizes(app: FastifyInstance, files: FileStore, cacheDir: string): void {
  // two requests for a copy not made yet wait for the same work
  const making = new Map<string, Promise<string>>();

  const copyOf = async (photo: string, width: number): Promise<string> => {
    const widthDir = join(cacheDir, String(width));
    const kept = keptCopy(photo, widthDir);
    if (kept) return join(String(width), kept);
    const key = join(String(width), photo);
    let pending = making.get(key);
    if (!pending) {
      pending = makeCopy(files, photo, widthDir, width).finally(() => making.delete(key));
      making.set(key, pending);
    }
    return join(String(width), await pending);
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const [urlPath, query = ''] = request.url.split(/\?(.*)/s, 2);
    if (!urlPath.startsWith(PREFIX)) return;
    const asked = new URLSearchParams(query).get('w');
    if (asked === null) return;
    const photo = photoPath(urlPath);
    if (photo === null) return;
    const width = /^\d{1,5}$/.test(asked) ? Number(asked) : NaN;
    if (!PHOTO_WIDTHS.includes(width)) {
      return reply.code(400).send({
        statusCode: 400,
        error: 'Bad Request',
        message: `w must be one of ${PHOTO_WIDTHS.join(', ')}`,
      });
    }
    // a photo taken down takes its copies with it: they are only served while it is there
    if (!(await files.stat(photo))) return;
    let copy: string;
    try {
      copy = await copyOf(photo, width);
    } catch (error) {
      // bytes sharp cannot read: the photo itself is served, as without `w`
      request.log.warn({ err: error, photo }, 'photo copy not made');
      return;
    }
    return reply.sendFile(copy);
  });
}
