// @vitest-environment node
// Node's own fetch, FormData and Blob belong together, as a browser's do; jsdom's Blob does not fit Node's fetch.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import type { LinkError, OperationResult } from '#/api/client';
import { errorCode, getClient, UploadFile } from '#/api/client';
import type { Document, ResultOf } from '#/api/Document';
import {
  COMMENT_POST_WITH_IMAGE,
  CREATE_POST,
  GET_TESTS,
  MY_POINT,
  RANKING,
  TEST_QUESTIONS,
  VOTE_POST_COMMENT,
} from '#/api/operations';
import type { Rec } from '#/api/records';
import { beginBlockingWait, timeLimitFor } from '#/api/requestLimit';

vi.mock('#/platform', () => ({ platform: {} }));

interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Answer {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body: string;
}

const servers: { close(): void }[] = [];

/** A real HTTP server on the loopback; `answer` is called per request, after the body arrived. */
async function startServer(answer: (request: Received, index: number) => Answer = () => json({ data: {} })) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      const { status = 200, type = 'application/json', headers, body } = answer(request, received.length - 1);
      res.writeHead(status, { 'content-type': type, ...headers }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
  return { url, received };
}

function json(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value) };
}

function clientFor(url: string, token: string | null = '9774d56d682e549c') {
  return getClient({ endpoint: url, tokenId: async () => token });
}

async function formOf(request: Received): Promise<[string, FormDataEntryValue][]> {
  const response = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  });
  return [...(await response.formData()).entries()];
}

afterEach(() => {
  servers.splice(0).forEach((server) => server.close());
});

describe('wire format', () => {
  it.each<[string, Document<unknown, Rec>, Rec, string | null]>([
    ['a named query', GET_TESTS, { page: 0, pageSize: 10, levelId: 'lop_8' }, 'getTests'],
    ['an anonymous mutation', VOTE_POST_COMMENT, { postCommentId: 'c1' }, null],
    ['a shorthand query', RANKING, {}, null],
    ['an anonymous query', MY_POINT, {}, null],
  ])(
    'posts %s as JSON with operationName, variables and query only',
    async (_, document, variables, name) => {
      const server = await startServer();
      await clientFor(server.url).query(document, variables, { fetchPolicy: 'network-only' });

      const [request] = server.received;
      expect(request.headers['accept']).toBe('*/*');
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body.toString())).toStrictEqual({
        operationName: name,
        variables,
        query: document,
      });
    },
  );

  it.each([
    ['the bare identifier', '9774d56d682e549c', '9774d56d682e549c'],
    ['an empty value for an empty identifier', '', ''],
    ['no header without an identifier', null, undefined],
  ])('sends %s as Authorization', async (_, token, header) => {
    const server = await startServer();
    await clientFor(server.url, token).mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' });
    expect(server.received[0].headers['authorization']).toBe(header);
  });

  it('sends an action key as Idempotency-Key, and no such header without one', async () => {
    const server = await startServer();
    const client = clientFor(server.url);
    await client.mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' }, { idempotencyKey: 'k-0123456789' });
    await client.mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' });
    expect(server.received.map((request) => request.headers['idempotency-key'])).toEqual([
      'k-0123456789',
      undefined,
    ]);
  });

  it('sends a comment photo as a GraphQL multipart request', async () => {
    const server = await startServer();
    const photo = UploadFile.fromBytes(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    await clientFor(server.url).mutate(COMMENT_POST_WITH_IMAGE, {
      input: { postId: 'p1', imageUrl: photo, content: 'Đề hay' },
    });

    const request = server.received[0];
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['authorization']).toBe('9774d56d682e549c');
    const entries = await formOf(request);
    expect(entries.map(([name]) => name)).toEqual(['operations', 'map', '0']);
    expect(JSON.parse(entries[0][1] as string)).toStrictEqual({
      operationName: 'CommentPost',
      variables: { input: { postId: 'p1', imageUrl: null, content: 'Đề hay' } },
      query: COMMENT_POST_WITH_IMAGE,
    });
    expect(JSON.parse(entries[1][1] as string)).toStrictEqual({ '0': ['variables.input.imageUrl'] });
    const file = entries[2][1] as File;
    expect([file.name, file.type]).toEqual(['comment_post.jpg', 'image/jpg']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('numbers picked files in the order they appear, nested lists included', async () => {
    const server = await startServer();
    const picked = (name: string) => UploadFile.fromPicked(new File([name], name));
    // `albums` is no field of the input: it tries the walk on a nested list
    await clientFor(server.url).mutate(CREATE_POST as Document<unknown, Rec>, {
      input: {
        imageFiles: [picked('de-thi.PNG'), picked('trang-2.jpeg')],
        title: 'Đề kiểm tra',
        albums: [[picked('scan.heic')], []],
        levelId: 'lop_8',
      },
    });

    const entries = await formOf(server.received[0]);
    expect(entries.map(([name]) => name)).toEqual(['operations', 'map', '0', '1', '2']);
    expect(JSON.parse(entries[0][1] as string).variables).toStrictEqual({
      input: { imageFiles: [null, null], title: 'Đề kiểm tra', albums: [[null], []], levelId: 'lop_8' },
    });
    expect(JSON.parse(entries[1][1] as string)).toStrictEqual({
      '0': ['variables.input.imageFiles.0'],
      '1': ['variables.input.imageFiles.1'],
      '2': ['variables.input.albums.0.0'],
    });
    const files = entries.slice(2).map(([, value]) => value as File);
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['de-thi.PNG', 'image/png'],
      ['trang-2.jpeg', 'image/jpeg'],
      ['scan.heic', 'image/heic'],
    ]);
    expect(await files[1].text()).toBe('trang-2.jpeg');
  });
});

describe('answers', () => {
  it('treats data with errors as a failure carrying the errors', async () => {
    const server = await startServer(() =>
      json({
        data: { buyTest: { code: 'SUCCESS' } },
        errors: [{ message: 'Không đủ xu', extensions: { code: 'NOT_ENOUGH_COIN' }, path: ['buyTest'] }],
      }),
    );
    const result = await clientFor(server.url).mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' });
    expect(result.data).toBeUndefined();
    expect(result.exception).toStrictEqual({
      graphqlErrors: [{ message: 'Không đủ xu', extensions: { code: 'NOT_ENOUGH_COIN' }, path: ['buyTest'] }],
    });
    expect(errorCode(result)).toBe('NOT_ENOUGH_COIN');
  });

  it.each<[string, Answer, string[]]>([
    [
      'an HTTP error with a JSON body',
      json({ errors: [{ message: 'Syntax Error' }] }, 400),
      ['Syntax Error'],
    ],
    ['a body that is not JSON', { type: 'text/html', body: '<h1>Bad gateway</h1>' }, []],
    ['a success without data', json({ data: null }), []],
  ])('reports %s as a transport failure', async (_, answer, messages) => {
    const server = await startServer(() => answer);
    const result = await clientFor(server.url).query(MY_POINT);
    expect(result.data).toBeUndefined();
    expect(result.exception?.linkException).toBeInstanceOf(Error);
    expect(result.exception?.graphqlErrors.map((error) => error.message)).toEqual(messages);
  });

  it('tells how long a refusal asks to wait before the request comes again', async () => {
    const busy = { errors: [{ message: 'busy', extensions: { code: 'IDEMPOTENCY_KEY_IN_USE' } }] };
    const server = await startServer(() => ({ ...json(busy, 409), headers: { 'retry-after': '2' } }));
    const result = await clientFor(server.url).mutate(MY_POINT, {}, { idempotencyKey: 'k-0123456789' });
    expect(errorCode(result)).toBe('IDEMPOTENCY_KEY_IN_USE');
    const link = result.exception?.linkException as LinkError;
    expect([link.status, link.retryAfterSeconds]).toEqual([409, 2]);
  });

  it('reports an unreachable server and an unreadable identity without throwing', async () => {
    const server = await startServer();
    servers.splice(0).forEach((open) => open.close());
    const unreachable = await clientFor(server.url).query(MY_POINT);
    const noIdentity = await getClient({
      endpoint: server.url,
      tokenId: () => Promise.reject(new Error('no device information')),
    }).query(MY_POINT);
    for (const result of [unreachable, noIdentity]) {
      expect(result.data).toBeUndefined();
      expect(result.exception?.linkException).toBeInstanceOf(Error);
    }
  });
});

describe('cache', () => {
  const counting = (_: Received, index: number) => json({ data: { myPoint: index } });

  it('shares one request between identical cache-first queries and hands back the same records', async () => {
    const server = await startServer(() =>
      json({
        data: {
          testQuestions: [
            { id: 'q1', answer: 'A' },
            { id: 'q2', answer: 'B' },
          ],
        },
      }),
    );
    const client = clientFor(server.url);
    const [first, second] = await Promise.all([
      client.query(TEST_QUESTIONS, { testId: 't1' }),
      client.query(TEST_QUESTIONS, { testId: 't1' }),
    ]);
    expect(server.received).toHaveLength(1);
    expect(second.data).toBe(first.data);

    (first.data?.testQuestions as Rec[])[1].selectedAnswer = 'c';
    const again = await client.query(TEST_QUESTIONS, { testId: 't1' });
    expect(server.received).toHaveLength(1);
    expect(again.source).toBe('cache');
    expect((again.data?.testQuestions as Rec[])[1]).toStrictEqual({
      id: 'q2',
      answer: 'B',
      selectedAnswer: 'c',
    });
  });

  it('finds the answer whatever the order of the variables, and only for the same variables', async () => {
    const server = await startServer(counting);
    const client = clientFor(server.url);
    await client.query(GET_TESTS, { page: 0, levelId: 'lop_8', subjectId: null });
    await client.query(GET_TESTS, { subjectId: null, levelId: 'lop_8', page: 0 });
    expect(server.received).toHaveLength(1);
    await client.query(GET_TESTS, { subjectId: null, levelId: 'lop_8', page: 1 });
    expect(server.received).toHaveLength(2);
  });

  it.each([
    ['cache-first', 1, [0, 0]],
    ['cache-and-network', 2, [0, 1]],
    ['network-only', 2, [0, 1]],
  ] as const)('%s sends %i request(s) for a repeated query', async (fetchPolicy, requests, points) => {
    const server = await startServer(counting);
    const client = clientFor(server.url);
    const results: OperationResult<ResultOf<typeof MY_POINT>>[] = [];
    for (let i = 0; i < 2; i++) results.push(await client.query(MY_POINT, {}, { fetchPolicy }));
    expect(server.received).toHaveLength(requests);
    expect(results.map((result) => result.data?.myPoint)).toEqual(points);
  });

  it('keeps a fresher cache-and-network answer for later cache-first queries', async () => {
    const server = await startServer(counting);
    const client = clientFor(server.url);
    await client.query(MY_POINT);
    const fresh = await client.query(MY_POINT, {}, { fetchPolicy: 'cache-and-network' });
    const cached = await client.query(MY_POINT);
    expect(cached.data).toBe(fresh.data);
    expect(cached.data?.myPoint).toBe(1);
  });

  it('does not keep failed answers, and always sends mutations', async () => {
    const server = await startServer((_, index) =>
      index === 0 ? json({ errors: [{ message: 'down' }] }) : json({ data: { myPoint: index } }),
    );
    const client = clientFor(server.url);
    expect((await client.query(MY_POINT)).data).toBeUndefined();
    expect((await client.query(MY_POINT)).data).toEqual({ myPoint: 1 });
    await client.mutate(MY_POINT);
    await client.mutate(MY_POINT);
    expect(server.received).toHaveLength(4);
  });
});

describe('time limit', () => {
  /** A server that takes every request and never answers; `received` counts them. */
  async function silentServer() {
    const held: ServerResponse[] = [];
    const server = createServer((_, res) => void held.push(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push({
      close: () => {
        held.forEach((res) => res.destroy());
        server.close();
      },
    });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
    return { url, received: () => held.length };
  }

  it('counts a request that never answers as failed once its time is up', async () => {
    const server = await silentServer();
    const started = performance.now();
    const result = await getClient({
      endpoint: server.url,
      tokenId: async () => 'd',
      timeLimitMs: 100,
    }).query(MY_POINT);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(result.data).toBeUndefined();
    expect(result.exception?.linkException).toMatchObject({
      name: 'LinkError',
      message: 'The request ran out of time',
    });
  });

  it('gives an upload one more second per 50 KB of its files', () => {
    const form = new FormData();
    form.append('operations', '{}');
    form.append('0', new Blob([new Uint8Array(120 * 1024)]), 'anh.jpg');
    expect(timeLimitFor(form, 20_000)).toBe(23_000);
    expect(timeLimitFor('{"query":"{ myPoint }"}', 20_000)).toBe(20_000);
  });

  it('answers the mutations of a blocking wait left by the pupil as failed, and sends none after', async () => {
    const server = await silentServer();
    const client = getClient({ endpoint: server.url, tokenId: async () => 'd', timeLimitMs: 10_000 });
    const wait = beginBlockingWait();
    const vote = client.mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' });
    let queryAnswered = false;
    void client.query(MY_POINT).then(() => (queryAnswered = true));
    await vi.waitFor(() => expect(server.received()).toBe(2));

    wait.cancel();
    expect((await vote).exception?.linkException).toMatchObject({
      message: 'The wait for the request was left',
    });
    const again = await client.mutate(VOTE_POST_COMMENT, { postCommentId: 'c1' });
    expect(again.data).toBeUndefined();
    wait.end();
    // the query was not what the pupil waited for: it goes on
    expect(queryAnswered).toBe(false);
    expect(server.received()).toBe(2);
  });
});

describe('UploadFile', () => {
  it.each([
    ['photo.jpg', 'photo.jpg', 'image/jpeg'],
    ['PHOTO.JPEG', 'PHOTO.JPEG', 'image/jpeg'],
    ['de-thi.png', 'de-thi.png', 'image/png'],
    ['IMG_0001.HEIC', 'IMG_0001.HEIC', 'image/heic'],
    ['notes.xyz', 'notes.xyz', 'application/octet-stream'],
    ['constructor', 'constructor', 'application/octet-stream'],
    ['a.constructor', 'a.constructor', 'application/octet-stream'],
    ['DCIM/Camera/anh.webp', 'anh.webp', 'image/webp'],
  ])('sends the picked file %s as %s with type %s', (name, fileName, type) => {
    const file = UploadFile.fromPicked(new File(['x'], name, { type: 'text/plain' }));
    expect([file.fileName, file.contentType, file.toBlob().type]).toEqual([fileName, type, type]);
  });
});
