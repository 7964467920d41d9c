import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUY_TEST, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import { PHOTO_SIZES_FOLDER } from '../src/http/photoSizes.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
let photoBytes: number;
const copies = () => join(server.dataDir, PHOTO_SIZES_FOLDER);
const get = (url: string) => server.app.inject({ method: 'GET', url });

/** A phone-sized photo with detail in it, so that its JPEG is as heavy as a real one. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

beforeAll(async () => {
  server = await startServer();
  const folder = join(server.dataDir, 'uploads', 'posts');
  mkdirSync(folder, { recursive: true });
  const photo = await phonePhoto(1600, 1200);
  photoBytes = photo.length;
  writeFileSync(join(folder, 'phone.jpg'), photo);
  writeFileSync(join(folder, '.kept.jpg'), photo);
  writeFileSync(
    join(folder, 'tiny.png'),
    await sharp({ create: { width: 48, height: 32, channels: 3, background: '#0458A7' } })
      .png()
      .toBuffer(),
  );
});
afterAll(() => server.close());

describe('a resized copy of a photo', () => {
  it.each([160, 320, 640, 1080])(
    'at w=%i is that wide, lighter than the photo, with its headers',
    async (width) => {
      const original = await get('/uploads/posts/phone.jpg');
      const response = await get(`/uploads/posts/phone.jpg?w=${width}`);
      expect(response.statusCode).toBe(200);
      const metadata = await sharp(response.rawPayload).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, (width * 3) / 4]);
      expect(response.rawPayload.length).toBeLessThan(photoBytes);
      for (const header of [
        'content-type',
        'cache-control',
        'x-content-type-options',
        'access-control-allow-origin',
      ])
        expect(response.headers[header]).toBe(original.headers[header]);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('is made once: the second request is answered from the copy kept', async () => {
    const first = await get('/uploads/posts/phone.jpg?w=320');
    const kept = join(copies(), '320', 'posts', 'phone.jpg');
    const made = statSync(kept);
    const second = await get('/uploads/posts/phone.jpg?w=320');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);
    const after = statSync(kept);
    expect([after.ino, after.mtimeMs]).toEqual([made.ino, made.mtimeMs]);
    // written whole, under its own name: no draft left beside it
    expect(readdirSync(join(copies(), '320', 'posts'))).toEqual(['phone.jpg']);
  });

  it('is made once for requests that come together', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => get('/uploads/posts/phone.jpg?w=160')));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.rawPayload.toString('base64'))).size).toBe(1);
    expect(readdirSync(join(copies(), '160', 'posts'))).toEqual(['phone.jpg']);
  });

  it('of a photo narrower than the width is the photo itself, never enlarged', async () => {
    const original = await get('/uploads/posts/tiny.png');
    const response = await get('/uploads/posts/tiny.png?w=640');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload.equals(original.rawPayload)).toBe(true);
  });

  it.each(['100', '321', '0', '-320', '320.5', '3e2', 'abc', '', '99999999'])(
    'is refused for w=%j',
    async (w) => {
      const response = await get(`/uploads/posts/phone.jpg?w=${w}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('w must be one of 160, 320, 640, 1080');
    },
  );

  it.each([
    ['a missing photo', '/uploads/posts/missing.jpg?w=320'],
    ['a path out of the folder', '/uploads/..%2Fdovexa.sqlite?w=320'],
    ['a hidden file', '/uploads/posts/.kept.jpg?w=320'],
  ])('is not made of %s', async (_case, url) => {
    const response = await get(url);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['content-type']).not.toMatch(/^image\//);
  });
});

describe('a test paper', () => {
  it('is never resized: with w it is the signed PDF as it is, and unsigned it stays refused', async () => {
    const buyer = 'photo-sizes-buyer';
    const row = await server.store.first(
      sql<{
        test_id: number;
      }>`SELECT test_id FROM questions WHERE answer_pdf_path IS NOT NULL ORDER BY test_id LIMIT 1`,
    );
    const testId = String(row!.test_id);
    await server.gql(BUY_TEST, { testId }, buyer);
    const questions = (await server.gql(TEST_QUESTIONS, { testId }, buyer)).data?.testQuestions;
    const paper = new URL(
      questions.find((question: { answerPdfUrl: string | null }) => question.answerPdfUrl).answerPdfUrl,
    );

    const plain = await get(paper.pathname + paper.search);
    const withWidth = await get(`${paper.pathname}${paper.search}&w=320`);
    expect(withWidth.statusCode).toBe(200);
    expect(withWidth.headers['content-type']).toBe('application/pdf');
    expect(withWidth.rawPayload.equals(plain.rawPayload)).toBe(true);
    expect((await get(`${paper.pathname}?w=320`)).statusCode).toBe(404);
    expect(
      existsSync(copies())
        ? readdirSync(copies(), { recursive: true }).filter((f) => String(f).endsWith('.pdf'))
        : [],
    ).toEqual([]);
  });
});
