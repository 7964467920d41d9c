import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS } from '../../app/src/api/operations.ts';
import { acceptedEncoding, COMPRESS_MIN_BYTES } from '../src/http/compressAnswers.ts';
import type { TestServer } from './helpers.ts';
import { DEVICE, startServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const ask = (query: string, variables: Record<string, unknown>, headers: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: '/graphql',
    headers: { 'content-type': 'application/json', authorization: DEVICE, ...headers },
    payload: JSON.stringify({ query, variables }),
  });

const firstPage = {
  levelId: 'lop_8',
  categoryId: 'kiem_tra_15_phut',
  filterType: 'NONE',
  page: 0,
  pageSize: 20,
};
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('answers of /graphql', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('asked with Accept-Encoding %j come as %s, the same JSON and lighter', async (accept, encoding) => {
    const plain = await ask(GET_TESTS, firstPage, { 'accept-encoding': 'identity' });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const response = await ask(GET_TESTS, firstPage, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toBe(plain.headers['content-type']);
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(decode[encoding](response.rawPayload).toString()).toBe(plain.body);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['every encoding refused', { 'accept-encoding': 'br;q=0, gzip;q=0.0' }],
  ])('go as they are with %s', async (_case, headers: Record<string, string>) => {
    const response = await ask(GET_TESTS, firstPage, headers);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json().data.getTests.content.length).toBeGreaterThan(0);
  });

  it('go as they are when tiny, asked or not', async () => {
    const response = await ask('{ __typename }', {}, { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ data: { __typename: 'Query' } });
  });

  it('compress a refusal too: its body is JSON like any answer', async () => {
    const unknownFields = `{ ${Array.from({ length: 40 }, (_, i) => `field${i}`).join(' ')} }`;
    const response = await ask(unknownFields, {}, { 'accept-encoding': 'gzip' });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).errors).toHaveLength(40);
  });
});

describe('the uploads and the page', () => {
  it('keep their own encoding: the hook is for /graphql only', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/uploads/missing.jpg',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});

it.each([
  ['', null],
  ['gzip', 'gzip'],
  ['GZIP;q=1', 'gzip'],
  ['deflate, br;q=0.5', 'br'],
  ['br;q=0', null],
  ['br; q=0.000, gzip;q=0', null],
  ['*', null],
])('Accept-Encoding %j takes %s', (header, expected) => {
  expect(acceptedEncoding(header)).toBe(expected);
});
