import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { FolderFileStore } from '../src/files/folderStore.ts';
import { S3FileStore } from '../src/files/s3Store.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import { useLocalS3 } from './s3Server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const get = (url: string) => server!.app.inject({ method: 'GET', url });

describe('/healthz and /readyz', () => {
  it('answer before the app page: alive, and ready with the store and the uploads', async () => {
    server = await startServer();
    const health = await get('/healthz');
    expect([health.statusCode, health.body]).toEqual([200, 'ok\n']);
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', store: 'ok', uploads: 'ok' });
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it.each([
    [
      'the store is closed',
      async (running: TestServer) => {
        await running.store.close();
      },
      { store: 'failed', uploads: 'ok' },
    ],
    [
      'the store does not answer a ping',
      async (running: TestServer) => {
        running.store.ping = async () => false;
      },
      { store: 'failed', uploads: 'ok' },
    ],
    [
      "the store's ping never settles",
      async (running: TestServer) => {
        running.store.ping = () => new Promise(() => {});
      },
      { store: 'timed out', uploads: 'ok' },
    ],
    [
      'the uploads folder is gone',
      async (running: TestServer) => {
        rmSync(join(running.dataDir, 'uploads'), { recursive: true, force: true });
      },
      { store: 'ok', uploads: 'failed' },
    ],
  ])('answer 503 naming what failed when %s; /healthz stays 200', async (_case, breakIt, parts) => {
    server = await startServer({ settings: { readyTimeoutMs: 200 } });
    await breakIt(server);
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'not ready', ...parts });
    expect((await get('/healthz')).statusCode).toBe(200);
  });
});

describe('the uploads check', () => {
  const local = useLocalS3(['ready-bucket']);

  it.each([
    ['an existing folder', () => new FolderFileStore(local.work), true],
    ['a missing folder', () => new FolderFileStore(join(local.work, 'missing')), false],
    ['an existing bucket', () => new S3FileStore(local.s3.settings('ready-bucket')), true],
    ['a missing bucket', () => new S3FileStore(local.s3.settings('no-such-bucket')), false],
  ])('passes for %s only when it is there', async (_case, open, passes) => {
    const files = open();
    try {
      const checked = files.check(AbortSignal.timeout(5000));
      if (passes) await expect(checked).resolves.toBeUndefined();
      else await expect(checked).rejects.toThrow();
    } finally {
      await files.close();
    }
  });
});
