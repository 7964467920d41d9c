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
 * up), in its own format. A copy is made once, on its first request, into a folder of the data folder,
 * and served from there with the original's headers. Each server instance keeps copies of its own,
 * made from the photo in the file store: photos never change, so every instance makes the same ones.
 * Only photos have copies: any other upload (a test paper, whose address is signed) is served as it
 * is, whatever `w` says.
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

/**
 * Writes the copy of `source` at `width` to `target`, whole or not at all. A copy no smaller than the
 * photo itself (a photo narrower than the width, or one already well compressed) would be no gain:
 * the photo's own bytes stand in for it then.
 */
async function makeCopy(files: FileStore, photo: string, target: string, width: number): Promise<void> {
  const original = await readBytes(files, photo);
  if (!original) throw new Error(`${photo} was removed before its copy was made`);
  // turned upright by its EXIF orientation, which the copy does not keep
  const resized = await sharp(original, { animated: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .toBuffer();
  await mkdir(dirname(target), { recursive: true });
  const draft = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(draft, resized.length < original.length ? resized : original);
    await rename(draft, target);
  } finally {
    await rm(draft, { force: true });
  }
}

/**
 * Answers `GET /uploads/<photo>?w=<width>` from the copies in `cacheDir`, making the copy first when
 * there is none. Registered before the uploads' static route, which answers everything else.
 */
export function servePhotoSizes(app: FastifyInstance, files: FileStore, cacheDir: string): void {
  // two requests for a copy not made yet wait for the same work
  const making = new Map<string, Promise<void>>();

  const copyOf = async (photo: string, width: number): Promise<string> => {
    const relative = join(String(width), photo);
    const target = join(cacheDir, relative);
    if (!existsSync(target)) {
      let pending = making.get(target);
      if (!pending) {
        pending = makeCopy(files, photo, target, width).finally(() => making.delete(target));
        making.set(target, pending);
      }
      await pending;
    }
    return relative;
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
