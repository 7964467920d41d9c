import type { Readable } from 'node:stream';

/** What is known of a stored file without reading it. */
export interface FileInfo {
  size: number;
  contentType: string;
  /** a quoted entity tag, as sent in ETag */
  etag: string;
  lastModified: Date;
}

/** Bytes asked for, as a Range header names them: from `start` to `end` (inclusive, or the end), or the last `suffix`. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

/** A stored file being read: its whole body, or the bytes from `range.start` to `range.end` when a range was asked. */
export interface FileBody extends FileInfo {
  body: Readable;
  range?: { start: number; end: number };
}

/** A range that starts past the end of the file; `size` is for the answer's Content-Range. */
export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super(`the range starts past the end of the file (${size} bytes)`);
  }
}

/**
 * Where uploads are kept, addressed by paths relative to the uploads (`posts/<name>.jpg`), the way
 * the database names them. Every server instance that shares the database must see the same files
 * through it. A write is whole or absent for readers; paths are checked with `checkUploadPath`, so
 * no outside input reaches past the uploads.
 */
export interface FileStore {
  /** where the files are, for logs and operators: a folder, or s3://bucket/prefix (never a key or secret) */
  readonly description: string;
  /** Moves (or uploads and then removes) the local file `source` to `path`, replacing what was there. */
  putFile(path: string, source: string): Promise<void>;
  putBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file at `path` to stream, or null when there is none. Throws RangeNotSatisfiable. */
  read(path: string, range?: ByteRange): Promise<FileBody | null>;
  stat(path: string): Promise<FileInfo | null>;
  /** Removes the file; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** Every stored path under `folder` (all when none), in no set order. */
  list(folder?: string): AsyncIterable<string>;
  /** Where an operator finds the file at `path`: a local path or an s3:// address. */
  locate(path: string): string;
  /**
   * Throws unless files can be stored now: the folder is there and writable, or the bucket
   * answers. Cheap enough for every readiness probe; `signal` gives up on a bucket that is slow.
   */
  check(signal: AbortSignal): Promise<void>;
  /** Lets go of connections; the store is not used after. */
  close(): Promise<void>;
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.[A-Za-z0-9]{1,10}$/;
const MAX_PATH = 512;
const MAX_DEPTH = 8;

/** A folder path (`posts`, `seed/pupils`) of the shape uploads use, with no name of a file. */
export function isUploadFolder(folder: string): boolean {
  const parts = folder.split('/');
  return folder.length <= MAX_PATH && parts.length < MAX_DEPTH && parts.every((part) => SEGMENT.test(part));
}

/**
 * Whether `path` is one an upload may have: folders of letters, digits, `_` and `-`, then a file name
 * with one extension. That leaves out `..`, `.`, hidden files, absolute paths, backslashes,
 * empty segments and every character that could mean something to a file system or a URL.
 */
export function isUploadPath(path: string): boolean {
  if (path.length > MAX_PATH) return false;
  const cut = path.lastIndexOf('/');
  const name = path.slice(cut + 1);
  return FILE_NAME.test(name) && (cut < 0 || isUploadFolder(path.slice(0, cut)));
}

/** Throws on a path no upload has (see `isUploadPath`); the message never echoes a long input. */
export function checkUploadPath(path: string): string {
  if (typeof path !== 'string' || !isUploadPath(path)) {
    const shown = typeof path === 'string' ? JSON.stringify(path.slice(0, 80)) : typeof path;
    throw new Error(`not a path of an upload: ${shown}`);
  }
  return path;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** The type an upload is served as, by its extension (checked against its bytes when it was received). */
export function contentTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The first and last byte of `range` in a file of `size` bytes. */
export function resolveRange(range: ByteRange, size: number): { start: number; end: number } {
  if ('suffix' in range) {
    if (range.suffix <= 0 || size === 0) throw new RangeNotSatisfiable(size);
    return { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.start >= size || (range.end !== undefined && range.end < range.start))
    throw new RangeNotSatisfiable(size);
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/** The whole file at `path` in memory (photos, papers: a few megabytes at most), or null when there is none. */
export async function readBytes(files: FileStore, path: string): Promise<Buffer | null> {
  const file = await files.read(path);
  if (!file) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
