import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

import S3rver from 's3rver';
import { afterAll, beforeAll } from 'vitest';

import type { S3Settings } from '../src/files/fileSettings.ts';
import { Secret } from '../src/files/fileSettings.ts';

export interface LocalS3 {
  /** settings for a store on `bucket`, with the local server's address and keys */
  settings(bucket: string, prefix?: string): S3Settings;
  close(): Promise<void>;
}

/**
 * An S3-compatible server on a free port of this machine, keeping its objects in a fresh temporary
 * folder, with the buckets named already made. It checks request signatures as S3 does.
 */
export async function startLocalS3(buckets: string[]): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'dovexa-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name, configs: [] })),
  });
  writeObjectsWhole(server);
  const { port } = (await server.run()) as { port: number };
  return {
    settings: (bucket, prefix = '') => ({
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      // the keys s3rver accepts
      accessKeyId: 'S3RVER',
      secretAccessKey: new Secret('S3RVER'),
      forcePathStyle: true,
      prefix,
    }),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

interface S3rverObject {
  bucket: string;
  key: string;
  content: Buffer | Readable;
  metadata: Record<string, string>;
}

interface S3rverFolderStore {
  getResourcePath(bucket: string, key: string, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: Record<string, string>, md5: string): Promise<void>;
  putObject(object: S3rverObject): Promise<{ size: number; md5: string }>;
}

/**
 * s3rver answers a PUT before the object's file is written (it ends the file's stream without
 * waiting for it), so a read right after can find the file short or empty; its store is given a
 * write that is done when the bytes are on disk.
 */
function writeObjectsWhole(server: S3rver): void {
  const store = (server as unknown as { store: S3rverFolderStore }).store;
  store.putObject = async (object) => {
    let bytes: Buffer;
    if (Buffer.isBuffer(object.content)) bytes = object.content;
    else {
      const chunks: Buffer[] = [];
      for await (const chunk of object.content) chunks.push(chunk as Buffer);
      bytes = Buffer.concat(chunks);
    }
    const file = store.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    const md5 = createHash('md5').update(bytes).digest('hex');
    await store.putMetadata(object.bucket, object.key, object.metadata, md5);
    return { size: bytes.length, md5 };
  };
}

/**
 * For a test file: a local S3 server with the buckets named and a scratch folder, made before its
 * tests and removed after them.
 */
export function useLocalS3(buckets: string[]): { readonly s3: LocalS3; readonly work: string } {
  const held = {} as { s3: LocalS3; work: string };
  beforeAll(async () => {
    held.work = mkdtempSync(join(tmpdir(), 'dovexa-files-'));
    held.s3 = await startLocalS3(buckets);
  });
  afterAll(async () => {
    await held.s3.close();
    rmSync(held.work, { recursive: true, force: true });
  });
  return held;
}
