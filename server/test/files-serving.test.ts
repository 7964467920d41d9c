import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../src/files/FileStore.ts';
import { FolderFileStore } from '../src/files/folderStore.ts';
import { S3FileStore } from '../src/files/s3Store.ts';
import { serveUploads } from '../src/http/serveUploads.ts';
import { useLocalS3 } from './s3Server.ts';

const scratch = useLocalS3(['served']);

const PHOTO = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 256));

const kinds: [string, () => FileStore][] = [
  ['the data folder', () => new FolderFileStore(join(scratch.work, 'uploads'))],
  ['an S3 bucket', () => new S3FileStore(scratch.s3.settings('served'))],
];

describe.each(kinds)('/uploads/ from %s', (_kind, open) => {
  let files: FileStore;
  let app: FastifyInstance;
  beforeAll(async () => {
    files = open();
    await files.putBytes('posts/a1.jpg', PHOTO);
    await files.putBytes('tests/p1.pdf', Buffer.from('%PDF-1.7 paper'));
    app = Fastify();
    // papers only with ?ok, as a signature check would
    serveUploads(app, files, (path, request) => !path.endsWith('.pdf') || 'ok' in (request.query as object));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await files.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('streams a photo whole with its type, validators and headers', async () => {
    const response = await get('/uploads/posts/a1.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(PHOTO)).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': '1000',
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    });
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(String(response.headers['last-modified']))).toBeGreaterThan(0);
  });

  it('answers a HEAD with the headers alone', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/uploads/posts/a1.jpg' });
    expect([response.statusCode, response.headers['content-length'], response.rawPayload.length]).toEqual([
      200,
      '1000',
      0,
    ]);
  });

  it('answers 304 to a browser holding the same version, by tag or by date', async () => {
    const first = await get('/uploads/posts/a1.jpg');
    const etag = String(first.headers.etag);
    const byTag = await get('/uploads/posts/a1.jpg', { 'if-none-match': `"other", ${etag}` });
    const byDate = await get('/uploads/posts/a1.jpg', {
      'if-modified-since': String(first.headers['last-modified']),
    });
    for (const response of [byTag, byDate]) {
      expect(response.statusCode).toBe(304);
      expect(response.rawPayload.length).toBe(0);
      expect(response.headers.etag).toBe(etag);
    }
    expect((await get('/uploads/posts/a1.jpg', { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=950-5000', 950, 999],
  ])('sends the range %s', async (range, start, end) => {
    const response = await get('/uploads/posts/a1.jpg', { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(response.rawPayload.equals(PHOTO.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['a range of another version', { range: 'bytes=0-1', 'if-range': '"another"' }],
    ['a range of another unit', { range: 'lines=0-1' }],
  ])('sends the whole file for %s', async (_case, headers) => {
    const response = await get('/uploads/posts/a1.jpg', headers);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBe(1000);
  });

  it('refuses a range past the end with the size', async () => {
    const response = await get('/uploads/posts/a1.jpg', { range: 'bytes=1000-' });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  it.each([
    ['a missing file', '/uploads/posts/missing.jpg'],
    ['a folder', '/uploads/posts/'],
    ['a path out of the uploads', '/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['an encoded backslash', '/uploads/posts%5Ca1.jpg'],
    ['a hidden file', '/uploads/posts/.a1.jpg'],
    ['a file the check refuses', '/uploads/tests/p1.pdf'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await get(url)).statusCode).toBe(404);
    expect((await app.inject({ method: 'HEAD', url })).statusCode).toBe(404);
  });

  it('serves a file the check lets through', async () => {
    const response = await get('/uploads/tests/p1.pdf?ok');
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([
      200,
      'application/pdf',
      '%PDF-1.7 paper',
    ]);
  });
});
