import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { GraphQLError } from 'graphql';

import { badInput, refuse } from './errors.ts';
import type { FileStore } from './files/FileStore.ts';
import type { PixelSize } from './imageSize.ts';
import { SizeReader } from './imageSize.ts';
import type { Settings } from './settings.ts';

export interface ImageType {
  mime: string;
  extension: string;
}

const JPEG: ImageType = { mime: 'image/jpeg', extension: 'jpg' };
const PNG: ImageType = { mime: 'image/png', extension: 'png' };
const WEBP: ImageType = { mime: 'image/webp', extension: 'webp' };
const GIF: ImageType = { mime: 'image/gif', extension: 'gif' };

/** Bytes needed to tell the accepted types apart. */
const HEAD_BYTES = 12;

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The image type of a file by its first bytes, or null when it is none we accept. */
export function imageTypeOf(head: Uint8Array): ImageType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return GIF;
  return null;
}

/** What receiving photos needs of a request's context. */
export interface UploadContext {
  settings: Pick<Settings, 'maxUploadBytes' | 'maxUploadPixels'>;
  files: FileStore;
}

export interface ImageRules {
  /** folder under uploads/ the files go to, e.g. "posts" */
  folder: string;
  min: number;
  max: number;
  /** what the client calls the field, for messages: "imageFiles" */
  field: string;
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
  if (bytes >= 1024) return `${Number((bytes / 1024).toFixed(1))} KB`;
  return `${bytes} bytes`;
}

const tooLarge = (label: string, cap: number) =>
  refuse('LIMIT_EXCEEDED', `${label} is larger than ${sizeText(cap)}, the most a photo may have`);

function pixelsText(pixels: number): string {
  if (pixels >= 1_000_000) return `${Number((pixels / 1_000_000).toFixed(1))} megapixels`;
  return `${pixels} pixels`;
}

const tooManyPixels = (label: string, cap: number, size: PixelSize) =>
  refuse(
    'LIMIT_EXCEEDED',
    `${label} is ${size.width} × ${size.height} pixels, more than the ${pixelsText(cap)} a photo may have`,
  );

/** What one file part may be: at most so many bytes, and at most so many pixels by its header. */
export interface PartLimits {
  bytes: number;
  pixels: number;
}

export const partLimits = (settings: UploadContext['settings']): PartLimits => ({
  bytes: settings.maxUploadBytes,
  pixels: settings.maxUploadPixels,
});

/** Folder of the data folder where file parts are received before a resolver keeps them. */
export const STAGING_FOLDER = 'incoming';

/** Why a file part is not in the staging folder. */
export type PartProblem = 'too-large' | 'too-many-pixels' | 'not-image' | 'empty' | 'missing' | 'unreadable';

export interface ReceivedPart {
  temp: string;
  type: ImageType;
}

export interface FailedPart {
  problem: PartProblem;
  reason?: string;
  /** the size its header states, when that is too many pixels */
  size?: PixelSize;
}

/** A file part of a multipart request, received into a temporary file as it came, or why it is not there. */
export type StagedPart = ReceivedPart | FailedPart;

/** The refusal of a part that did not come in whole and fit, named as the client knows it. */
function partRefusal(label: string, limits: PartLimits, part: FailedPart) {
  switch (part.problem) {
    case 'too-large':
      return tooLarge(label, limits.bytes);
    case 'too-many-pixels':
      return tooManyPixels(label, limits.pixels, part.size ?? { width: 0, height: 0 });
    case 'not-image':
      return badInput(`${label} is not a JPEG, PNG, WebP or GIF image`);
    case 'empty':
      return badInput(`${label} is empty`);
    case 'missing':
      return badInput(`${label} is missing: the request holds no file part for it`);
    case 'unreadable':
      return badInput(`${label} could not be read: ${part.reason ?? 'the request broke off'}`);
  }
}

/**
 * Streams one file part into a new file of `dir`, checking its type by its first bytes, its
 * width and height by its header (before anything decodes it: a small file may state a picture
 * of billions of pixels), and its size as it comes. A part that is no accepted image or over a
 * limit is read to its end and dropped, so the request body goes on; its file is removed before
 * the answer.
 */
export function stagePart(stream: Readable, dir: string, limits: PartLimits): Promise<StagedPart> {
  const temp = join(dir, `${randomName()}.part`);
  return new Promise<StagedPart>((resolve) => {
    const out = createWriteStream(temp, { flags: 'wx' });
    let size = 0;
    let head = Buffer.alloc(0);
    let type: ImageType | null = null;
    let sizing: SizeReader | null = null;
    let settled = false;

    const fail = (problem: PartProblem, details: Omit<FailedPart, 'problem'> = {}) => {
      if (settled) return;
      settled = true;
      stream.resume();
      const removeAndResolve = () => {
        rmSync(temp, { force: true });
        resolve({ problem, ...details });
      };
      if (out.closed) removeAndResolve();
      else {
        out.once('close', removeAndResolve);
        out.destroy();
      }
    };

    /**
     * Whether the header, once it tells the size, allows it; true while it has not told it yet,
     * and for a header that states no size we can read (the part is then taken by its type alone).
     */
    const sizeAllowed = (found: ReturnType<SizeReader['push']>): boolean => {
      if (found === undefined) return true;
      sizing = null;
      if (found === 'unknown' || found.width * found.height <= limits.pixels) return true;
      fail('too-many-pixels', { size: found });
      return false;
    };
    /** The type is known from `head`: its header is read from the start. */
    const startSizing = (found: ImageType) => {
      sizing = new SizeReader(found.extension);
      return sizeAllowed(sizing.push(head));
    };

    stream.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limits.bytes) return fail('too-large');
      if (!type) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= HEAD_BYTES) {
          type = imageTypeOf(head);
          if (!type) return fail('not-image');
          if (!startSizing(type)) return;
        }
      } else if (sizing && !sizeAllowed(sizing.push(chunk))) return;
      if (!out.write(chunk)) {
        stream.pause();
        out.once('drain', () => {
          if (!settled) stream.resume();
        });
      }
    });
    stream.on('error', (error) => fail('unreadable', { reason: error.message }));
    stream.on('end', () => {
      if (settled) return;
      // the multipart layer stops a part at its size cap and only marks it cut
      if ((stream as Readable & { truncated?: boolean }).truncated) return fail('too-large');
      if (!type) {
        // fewer bytes than it takes to tell the types apart: told by what came
        type = imageTypeOf(head);
        if (!type) return fail(size === 0 ? 'empty' : 'not-image');
        if (!startSizing(type)) return;
      }
      if (sizing && !sizeAllowed(sizing.end())) return;
      const found = type;
      out.end(() => {
        if (settled) return;
        settled = true;
        resolve({ temp, type: found });
      });
    });
    out.on('error', (error) => fail('unreadable', { reason: error.message }));
  });
}

const isPart = (value: unknown): value is Promise<StagedPart> => value instanceof Promise;

const removeStaged = (part: StagedPart) => {
  if ('temp' in part) rmSync(part.temp, { force: true });
};

/**
 * Lets go of the file parts of a refused request: each one's file is removed once it has come
 * in. The parts are read as they arrive whoever waits for them, so nothing holds the body.
 */
export function drainUploads(values: readonly unknown[]): void {
  for (const value of values) if (isPart(value)) void value.then(removeStaged);
}

interface StagedFile {
  temp: string;
  /** relative to the uploads, as stored in the database */
  path: string;
}

/**
 * Photos received into temporary files. `keep` puts them in the file store and then runs the write
 * that records them, removing them again if it fails: a row never names a missing file, and a
 * refused request leaves neither rows nor files.
 */
export class StagedImages {
  constructor(
    private readonly files: FileStore,
    private readonly staged: StagedFile[],
  ) {}

  get paths(): string[] {
    return this.staged.map((file) => file.path);
  }

  /**
   * Puts the files in the store, then runs `write` (a store transaction) with their paths. The
   * files are in place before the transaction opens, so it holds no file work.
   */
  async keep<T>(write: (paths: string[]) => Promise<T>): Promise<T> {
    const placed = await Promise.allSettled(
      this.staged.map((file) => this.files.putFile(file.path, file.temp)),
    );
    try {
      const failed = placed.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      return await write(this.paths);
    } catch (error) {
      // what is left behind when even this fails is named by no row
      await Promise.allSettled(
        this.staged
          .filter((_file, index) => placed[index].status === 'fulfilled')
          .map((file) => this.files.delete(file.path)),
      );
      this.discard();
      throw error;
    }
  }

  discard(): void {
    for (const file of this.staged) rmSync(file.temp, { force: true });
  }

  /** Takes back out of the file store what `keep` put there, when no row came to name it. */
  async remove(): Promise<void> {
    await Promise.allSettled(this.staged.map((file) => this.files.delete(file.path)));
  }
}

const randomName = () => randomBytes(16).toString('hex');

/**
 * Takes the photos of a request: checks their count, then waits for each part, refusing any that
 * is no JPEG, PNG, WebP or GIF by its bytes (whatever its name or content type), that is larger
 * than the size cap, or that never came. Names are random, with the extension of the real type;
 * the client's file name is never used. On any refusal nothing of the request stays on disk.
 */
export async function receiveImages(
  { settings, files }: UploadContext,
  values: readonly unknown[],
  rules: ImageRules,
): Promise<StagedImages> {
  const fail = (error: GraphQLError) => {
    drainUploads(values);
    return error;
  };
  if (values.length < rules.min) {
    throw fail(badInput(`${rules.field} needs at least ${rules.min} photo${rules.min === 1 ? '' : 's'}`));
  }
  if (values.length > rules.max) {
    throw fail(
      refuse(
        'LIMIT_EXCEEDED',
        `${rules.field} holds ${values.length} photos; at most ${rules.max} are accepted`,
      ),
    );
  }
  const missing = values.findIndex((value) => !isPart(value));
  if (missing >= 0) throw fail(badInput(`${rules.field}[${missing}] is not a file part of the request`));

  const staged: StagedFile[] = [];
  for (const [index, value] of values.entries()) {
    const part = await (value as Promise<StagedPart>);
    if ('problem' in part) {
      new StagedImages(files, staged).discard();
      const label = values.length === 1 ? 'The photo' : `Photo ${index + 1}`;
      throw fail(partRefusal(label, partLimits(settings), part));
    }
    const name = `${randomName()}.${part.type.extension}`;
    staged.push({ temp: part.temp, path: `${rules.folder}/${name}` });
  }
  return new StagedImages(files, staged);
}

/** Receives an optional single photo (a comment's, an avatar): none gives an empty set. */
export function receiveImage(
  ctx: UploadContext,
  value: unknown,
  rules: Omit<ImageRules, 'min' | 'max'>,
): Promise<StagedImages> {
  return receiveImages(ctx, value === null || value === undefined ? [] : [value], {
    ...rules,
    min: 0,
    max: 1,
  });
}

/**
 * Removes the staged parts last written more than `maxAgeMs` ago: no request lives that long, so
 * they are what a crash or a broken-off request left behind. Parts of running requests stay.
 */
export function sweepStagedParts(dataDir: string, maxAgeMs: number, now = Date.now()): void {
  const dir = join(dataDir, STAGING_FOLDER);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    try {
      if (now - statSync(path).mtimeMs > maxAgeMs) rmSync(path, { force: true });
    } catch {
      // taken or removed by its request meanwhile
    }
  }
}
