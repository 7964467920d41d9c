import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { S3Settings } from './fileSettings.ts';
import type { ByteRange, FileBody, FileInfo, FileStore } from './FileStore.ts';
import {
  checkUploadPath,
  contentTypeOf,
  isUploadFolder,
  isUploadPath,
  RangeNotSatisfiable,
  resolveRange,
} from './FileStore.ts';

const statusOf = (error: unknown) =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

const rangeHeader = (range: { start: number; end?: number }) => `bytes=${range.start}-${range.end ?? ''}`;

/** `bytes 0-99/1234` → its first and last byte and the whole size. */
function parseContentRange(text: string | undefined): { start: number; end: number; size: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(text ?? '');
  return match ? { start: Number(match[1]), end: Number(match[2]), size: Number(match[3]) } : null;
}

/**
 * Uploads in a bucket of S3-compatible object storage, under an optional key prefix, shared by
 * every server instance pointed at it. An object appears whole when its upload completes, so a
 * reader never sees part of one.
 */
export class S3FileStore implements FileStore {
  readonly description: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.description = `s3://${settings.bucket}/${settings.prefix}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? undefined,
      forcePathStyle: settings.forcePathStyle,
      // unset: the SDK's own chain (AWS_* variables, a profile, the instance's role)
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() }
        : undefined,
      // checksums only where S3 asks for them: many compatible servers do not read the newer trailers
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(path: string): string {
    return this.prefix + checkUploadPath(path);
  }

  locate(path: string): string {
    return `s3://${this.bucket}/${this.key(path)}`;
  }

  async check(signal: AbortSignal): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }), { abortSignal: signal });
  }

  async putFile(path: string, source: string): Promise<void> {
    const Key = this.key(path);
    const { size } = await stat(source);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key,
        Body: createReadStream(source),
        ContentLength: size,
        ContentType: contentTypeOf(path),
      }),
    );
    await rm(source, { force: true });
  }

  async putBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(path),
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: contentTypeOf(path),
      }),
    );
  }

  async read(path: string, asked?: ByteRange): Promise<FileBody | null> {
    const Key = this.key(path);
    let range = asked;
    if (range && 'suffix' in range) {
      // not every compatible server reads `bytes=-n` right, so the last bytes are named by the size
      const info = await this.stat(path);
      if (!info) return null;
      range = resolveRange(range, info.size);
    }
    let answer;
    try {
      answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key, Range: range ? rangeHeader(range) : undefined }),
      );
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) return null;
      if (status === 416) {
        const info = await this.stat(path);
        if (!info) return null;
        throw new RangeNotSatisfiable(info.size);
      }
      throw error;
    }
    const body = answer.Body as Readable;
    const bytes = range ? parseContentRange(answer.ContentRange) : null;
    return {
      size: bytes?.size ?? answer.ContentLength ?? 0,
      contentType: contentTypeOf(path),
      etag: answer.ETag ?? '""',
      lastModified: answer.LastModified ?? new Date(0),
      body,
      // a server that ignores the range sends the whole object, and so does this
      range: bytes ? { start: bytes.start, end: bytes.end } : undefined,
    };
  }

  async stat(path: string): Promise<FileInfo | null> {
    try {
      const answer = await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(path) }),
      );
      return {
        size: answer.ContentLength ?? 0,
        contentType: contentTypeOf(path),
        etag: answer.ETag ?? '""',
        lastModified: answer.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    // S3 answers a missing key as removed
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(path) }));
  }

  async *list(folder?: string): AsyncIterable<string> {
    if (folder !== undefined && !isUploadFolder(folder))
      throw new Error(`not a folder of uploads: ${folder}`);
    const Prefix = this.prefix + (folder === undefined ? '' : `${folder}/`);
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix, ContinuationToken }),
      );
      for (const object of page.Contents ?? []) {
        const path = object.Key?.slice(this.prefix.length);
        // keys someone else put in the bucket that no upload could have stay out
        if (path && isUploadPath(path)) yield path;
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
