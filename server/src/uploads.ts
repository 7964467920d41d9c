import type { GraphQLError } from 'graphql';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { badInput, refuse } from './errors.ts';
import type { Settings } from './settings.ts';

/** A file part of a multipart request, as mercurius-upload hands it over. */
interface FileUpload {
  filename: string;
  mimetype: string;
  createReadStream(): Readable;
}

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

/** A failure of the multipart layer (a cut file, a missing part) as a refusal with a code. */
function partFailure(label: string, cap: number, error: unknown): GraphQLError {
  const status = (error as { status?: number } | null)?.status;
  if (status === 413) return tooLarge(label, cap);
  return badInput(`${label} could not be read: ${error instanceof Error ? error.message : String(error)}`);
}

const isUpload = (value: unknown): value is Promise<FileUpload> => value instanceof Promise;

/**
 * Reads and throws away every file part not read yet. A part left unread would hold the
 * request body, and the answer waits for the whole body.
 */
export function drainUploads(values: readonly unknown[]): void {
  for (const value of values) {
    if (!isUpload(value)) continue;
    value.then(
      (file) => {
        try {
          const stream = file.createReadStream();
          stream.on('error', () => {});
          stream.resume();
        } catch {
          // read already (or cut by the multipart layer): nothing left to drain
        }
      },
      () => {},
    );
  }
}

interface StagedFile {
  temp: string;
  final: string;
  /** relative to uploads/, as stored in the database */
  path: string;
}

/**
 * Photos received into temporary files. `keep` runs the write that records them and moves
 * them into place only once it has succeeded, so a refused request leaves neither rows nor files.
 */
export class StagedImages {
  constructor(private readonly files: StagedFile[]) {}

  get paths(): string[] {
    return this.files.map((file) => file.path);
  }

  /** Runs `write` (a synchronous store transaction) with the paths; keeps the files only if it succeeds. */
  keep<T>(write: (paths: string[]) => T): T {
    let result: T;
    try {
      result = write(this.paths);
    } catch (error) {
      this.discard();
      throw error;
    }
    for (const file of this.files) renameSync(file.temp, file.final);
    return result;
  }

  discard(): void {
    for (const file of this.files) rmSync(file.temp, { force: true });
  }
}

const randomName = () => randomBytes(16).toString('hex');

/** Streams one part into `temp`, checking its type by its bytes and its size as it comes. */
async function receive(
  upload: Promise<FileUpload>,
  temp: string,
  label: string,
  cap: number,
): Promise<ImageType> {
  let stream: Readable;
  try {
    stream = (await upload).createReadStream();
  } catch (error) {
    throw partFailure(label, cap, error);
  }
  return new Promise<ImageType>((resolve, reject) => {
    const out = createWriteStream(temp, { flags: 'wx' });
    let size = 0;
    let head = Buffer.alloc(0);
    let type: ImageType | null = null;
    let settled = false;

    const fail = (error: GraphQLError | Error) => {
      if (settled) return;
      settled = true;
      // the rest of the part is read and dropped, so the request body goes on to its end
      stream.resume();
      const removeAndReject = () => {
        rmSync(temp, { force: true });
        reject(error);
      };
      if (out.closed) removeAndReject();
      else {
        out.once('close', removeAndReject);
        out.destroy();
      }
    };
    const notImage = () => badInput(`${label} is not a JPEG, PNG, WebP or GIF image`);

    stream.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > cap) return fail(tooLarge(label, cap));
      if (!type) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= HEAD_BYTES) {
          type = imageTypeOf(head);
          if (!type) return fail(notImage());
        }
      }
      if (!out.write(chunk)) {
        stream.pause();
        out.once('drain', () => {
          if (!settled) stream.resume();
        });
      }
    });
    stream.on('error', (error) => fail(partFailure(label, cap, error)));
    stream.on('end', () => {
      if (settled) return;
      // the multipart layer stops a part at the size cap and only marks it cut
      if ((stream as Readable & { truncated?: boolean }).truncated) return fail(tooLarge(label, cap));
      type ??= imageTypeOf(head);
      if (!type) return fail(size === 0 ? badInput(`${label} is empty`) : notImage());
      const found = type;
      out.end(() => {
        if (settled) return;
        settled = true;
        resolve(found);
      });
    });
    out.on('error', (error) => fail(error));
  });
}

/**
 * Receives the photos of a request: checks their count, then streams each into a temporary
 * file, refusing any that is no JPEG, PNG, WebP or GIF by its bytes (whatever its name or
 * content type) or that is larger than the size cap. Names are random, with the extension of
 * the real type; the client's file name is never used. On any refusal nothing stays on disk and
 * every part is drained.
 */
export async function receiveImages(
  settings: Pick<Settings, 'dataDir' | 'maxUploadBytes'>,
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
  const missing = values.findIndex((value) => !isUpload(value));
  if (missing >= 0) throw fail(badInput(`${rules.field}[${missing}] is not a file part of the request`));

  const incoming = join(settings.dataDir, 'incoming');
  const folder = join(settings.dataDir, 'uploads', rules.folder);
  mkdirSync(incoming, { recursive: true });
  mkdirSync(folder, { recursive: true });
  const staged: StagedFile[] = [];
  try {
    // parts arrive one after the other in the body, so they are read in order
    for (const [index, value] of values.entries()) {
      const label = values.length === 1 ? 'The photo' : `Photo ${index + 1}`;
      const temp = join(incoming, `${randomName()}.part`);
      const type = await receive(value as Promise<FileUpload>, temp, label, settings.maxUploadBytes);
      const name = `${randomName()}.${type.extension}`;
      staged.push({ temp, final: join(folder, name), path: `${rules.folder}/${name}` });
    }
  } catch (error) {
    new StagedImages(staged).discard();
    drainUploads(values);
    throw error;
  }
  return new StagedImages(staged);
}

/** Receives an optional single photo (a comment's, an avatar): none gives an empty set. */
export function receiveImage(
  settings: Pick<Settings, 'dataDir' | 'maxUploadBytes'>,
  value: unknown,
  rules: Omit<ImageRules, 'min' | 'max'>,
): Promise<StagedImages> {
  return receiveImages(settings, value === null || value === undefined ? [] : [value], {
    ...rules,
    min: 0,
    max: 1,
  });
}
