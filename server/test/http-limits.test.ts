import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { CREATE_POST, MY_POINT } from '../../app/src/api/operations.ts';
import { buildApp } from '../src/app.ts';
import { quietsEndOfBody } from '../src/http/limits.ts';
import { createPost, images, subjectId } from './forumFixtures.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { codeOf, DEVICE, startServer } from './helpers.ts';

// short, so that a request held until its limit shows at once
const LIMIT_MS = 1500;

let server: TestServer;
let origin: string;
let subject: string;
beforeAll(async () => {
  server = await startServer({ settings: { requestTimeoutMs: LIMIT_MS, maxBodyBytes: 4096 } });
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  subject = await subjectId(server, 'lop_7');
});
afterAll(() => server.close());

const filesIn = (dataDir: string, folder: string) => {
  const path = join(dataDir, folder);
  return existsSync(path) ? readdirSync(path) : [];
};

it('answers a GraphQL request whose whole body came without aborting it at its end', async () => {
  await expectStillAnswered();
  expect(quietsEndOfBody()).toBe(true);
});

async function expectStillAnswered() {
  expect((await server.gql(MY_POINT)).data).toEqual({ myPoint: expect.any(Number) });
  expect(filesIn(server.dataDir, 'incoming')).toEqual([]);
}

const BOUNDARY = 'dovexa-limits';
const at = (index: number) => `variables.input.imageFiles.${index}`;
// larger than a stream's buffer: a part nobody reads then holds the body up
const bigPhoto = Buffer.concat([images.png, Buffer.alloc(256 * 1024, 1)]);

/** Operations (a createPost with `places` photo places) and `map`: the opening of a multipart body. */
function opening(map: Record<string, string[]>, places: number, extensions?: null): string {
  const input = {
    title: 'Đề kiểm tra 15 phút',
    content: 'Mình chia sẻ đề.',
    levelId: 'lop_7',
    subjectId: subject,
    imageFiles: Array.from({ length: places }, () => null),
  };
  const operations = { query: CREATE_POST, variables: { input }, extensions };
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return field('operations', JSON.stringify(operations)) + field('map', JSON.stringify(map));
}

const fileHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\n` +
  'Content-Type: image/png\r\n\r\n';

function multipart(map: Record<string, string[]>, places: number, parts: string[], extensions?: null) {
  return Buffer.concat([
    Buffer.from(opening(map, places, extensions)),
    ...parts.flatMap((name) => [Buffer.from(fileHead(name)), bigPhoto, Buffer.from('\r\n')]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

const multipartHeaders = {
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  authorization: DEVICE,
};

/** Sent over a real connection: only there does a part nobody reads hold the body up. */
async function overNetwork(body: Buffer) {
  const started = performance.now();
  const response = await fetch(`${origin}/graphql`, { method: 'POST', headers: multipartHeaders, body });
  const answer = (await response.json()) as Omit<GraphQLAnswer, 'status'>;
  return { status: response.status, ...answer, ms: performance.now() - started };
}

describe('a malformed multipart request', () => {
  it.each([
    ['two files mapped to one variable', { 0: [at(0)], 1: [at(0)] }, 1, ['0', '1'], 400, /two file parts/],
    ['one file mapped to two variables', { 0: [at(0), at(1)] }, 2, ['0'], 400, /2 variables/],
    ['a file mapped to no variable', { 0: [at(0)], 1: [] }, 1, ['1', '0'], 400, /no variable/],
    ['a map naming a file part that never comes', { 0: [at(0)], 1: [at(1)] }, 2, ['0'], 200, /missing/],
  ])('is refused at once: %s', async (_case, map, places, parts, status, message) => {
    const answer = await overNetwork(multipart(map, places, parts));
    expect(answer.ms).toBeLessThan(LIMIT_MS);
    expect(answer.status).toBe(status);
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(answer.errors?.[0].message).toMatch(message);
    await expectStillAnswered();
  });

  it.each([
    ['parts in another order than their variables', { 0: [at(1)], 1: [at(0)] }, 2, ['0', '1']],
    ['a part for a variable nothing reads', { 0: [at(0)], 1: ['variables.unused'] }, 1, ['1', '0']],
  ])('is answered when only odd: %s', async (_case, map, places, parts) => {
    const answer = await overNetwork(multipart(map, places, parts));
    expect(answer.ms).toBeLessThan(LIMIT_MS);
    expect(answer.errors).toBeUndefined();
    expect(answer.data).toEqual({ createPost: expect.objectContaining({ code: 'SUCCESS' }) });
    await expectStillAnswered();
  });
});

describe('a request whose body stalls', () => {
  it.each([
    ['a multipart body, after its map', 'multipart', () => [opening({ 0: [at(0)] }, 1)]],
    [
      'a multipart body, inside a photo',
      'multipart',
      () => [opening({ 0: [at(0)] }, 1), fileHead('0'), images.png],
    ],
    ['a JSON body', 'json', () => ['{"query":']],
  ])('is refused within the request time limit: %s', async (_case, kind, chunks) => {
    const payload = new PassThrough();
    for (const chunk of chunks()) payload.write(chunk);
    const started = performance.now();
    const response = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers:
        kind === 'json' ? { 'content-type': 'application/json', authorization: DEVICE } : multipartHeaders,
      payload,
    });
    const ms = performance.now() - started;
    payload.destroy();
    expect(ms).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(ms).toBeLessThan(LIMIT_MS + 1000);
    expect(response.statusCode).toBe(408);
    expect(response.json().errors[0]).toMatchObject({
      message: expect.stringMatching(/did not all come within 1.5 seconds/),
      extensions: { code: 'LIMIT_EXCEEDED' },
    });
    await expectStillAnswered();
  });
});

describe('a request too large', () => {
  const eleven = Object.fromEntries(Array.from({ length: 11 }, (_, index) => [String(index), [at(index)]]));
  it.each([
    [
      'a JSON body over MAX_BODY_BYTES',
      'application/json',
      () => JSON.stringify({ query: 'x'.repeat(5000) }),
    ],
    ['eleven photos', multipartHeaders['content-type'], () => `${opening(eleven, 11)}--${BOUNDARY}--\r\n`],
    [
      'an operations field over MAX_BODY_BYTES',
      multipartHeaders['content-type'],
      () => `${opening({}, 1000)}--${BOUNDARY}--\r\n`,
    ],
  ])('is refused with 413 and LIMIT_EXCEEDED: %s', async (_case, type, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': type, authorization: DEVICE },
      payload: payload(),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().errors[0].extensions.code).toBe('LIMIT_EXCEEDED');
    await expectStillAnswered();
  });
});

describe('GraphQL over HTTP', () => {
  it('answers a JSON body whose extensions are null', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: { 'content-type': 'application/json', authorization: DEVICE },
      payload: { query: MY_POINT, variables: null, operationName: null, extensions: null },
    });
    expect(response.json()).toEqual({ data: { myPoint: expect.any(Number) } });
  });

  it('answers a multipart request whose extensions are null', async () => {
    const answer = await overNetwork(multipart({ 0: [at(0)] }, 1, ['0'], null));
    expect(answer.errors).toBeUndefined();
    expect(answer.data).toEqual({ createPost: expect.objectContaining({ code: 'SUCCESS' }) });
  });

  it.each([
    [undefined, 'application/json'],
    ['*/*', 'application/json'],
    ['application/json', 'application/json'],
    ['application/graphql-response+json', 'application/graphql-response+json'],
    ['application/graphql-response+json, application/json;q=0.9', 'application/graphql-response+json'],
    ['application/json, application/graphql-response+json;q=0.5', 'application/json'],
  ])('labels the answer to Accept %s as %s', async (accept, type) => {
    for (const query of [MY_POINT, '{ nothingHere }']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: { 'content-type': 'application/json', authorization: DEVICE, ...(accept ? { accept } : {}) },
        payload: { query },
      });
      expect(response.headers['content-type']).toBe(`${type}; charset=utf-8`);
      expect(response.json()).toHaveProperty(query === MY_POINT ? 'data.myPoint' : 'errors');
    }
  });

  it('serves uploaded photos with nosniff', async () => {
    const photo = readdirSync(join(server.dataDir, 'uploads'), { recursive: true, encoding: 'utf8' }).find(
      (path) => /\.(png|jpg)$/.test(path),
    );
    const response = await server.app.inject({ method: 'GET', url: `/uploads/${photo}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('staged parts', () => {
  it('left from before a restart are removed at start and every hour; those of running requests stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dovexa-staged-'));
    const incoming = join(dataDir, 'incoming');
    mkdirSync(incoming);
    const past = (Date.now() - 2 * LIMIT_MS) / 1000;
    writeFileSync(join(incoming, 'crashed.part'), 'x');
    utimesSync(join(incoming, 'crashed.part'), past, past);
    writeFileSync(join(incoming, 'running.part'), 'x');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await buildApp({
        settings: { dataDir, appDist: join(dataDir, 'no-app'), requestTimeoutMs: LIMIT_MS },
      });
      expect(readdirSync(incoming)).toEqual(['running.part']);
      // its request has ended without taking it
      utimesSync(join(incoming, 'running.part'), past, past);
      vi.advanceTimersByTime(60 * 60 * 1000);
      expect(readdirSync(incoming)).toEqual([]);
      await app.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('of a post whose rows cannot be written leave no photo behind', async () => {
    const broken = await startServer();
    try {
      await broken.store.exec('ALTER TABLE post_images RENAME TO post_images_gone');
      const before = filesIn(broken.dataDir, 'uploads/posts');
      const answer = await createPost(broken, { device: 'unwritten' });
      expect(codeOf(answer)).toBe('INTERNAL_SERVER_ERROR');
      expect(filesIn(broken.dataDir, 'uploads/posts')).toEqual(before);
      expect(filesIn(broken.dataDir, 'incoming')).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});
