import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
