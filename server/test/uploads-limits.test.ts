import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { COMMENT_POST_WITH_IMAGE, CREATE_POST, UPDATE_USER } from '../../app/src/api/operations.ts';
import { SizeReader } from '../src/imageSize.ts';
import { imageTypeOf } from '../src/uploads.ts';
import { createPost, images, lastPostId, photo, subjectId } from './forumFixtures.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { codeOf, DEVICE, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

// short, so that a request held until its limit shows at once
const LIMIT_MS = 4000;

let server: TestServer;
let origin: string;
let subject: string;
beforeAll(async () => {
  server = await startServer({ settings: { requestTimeoutMs: LIMIT_MS } });
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  subject = await subjectId(server, 'lop_7');
});
afterAll(() => server.close());

const filesIn = (dataDir: string, folder: string) => {
  const path = join(dataDir, folder);
  return existsSync(path) ? readdirSync(path, { recursive: true }) : [];
};

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A whole, valid PNG of 30000 × 30000 black and white pixels, 109 KB deflated. */
function pixelBomb(): Buffer {
  const side = 30_000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // one bit a pixel
  header[9] = 0; // grey
  // each row: its filter byte, then a bit for each pixel
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
const bomb = pixelBomb();

const BOUNDARY = 'dovexa-uploads';
const field = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
const filePart = (bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="0"; filename="de.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from('\r\n'),
  ]);

type Part = 'operations' | 'map' | 'file';

/** A createPost with one photo, its parts in the order given. */
function postBody(order: Part[], photoBytes: Buffer): Buffer {
  const input = {
    title: 'Đề kiểm tra giữa kì',
    content: 'Mình chia sẻ đề.',
    levelId: 'lop_7',
    subjectId: subject,
    imageFiles: [null],
  };
  const parts: Record<Part, () => Buffer> = {
    operations: () => field('operations', JSON.stringify({ query: CREATE_POST, variables: { input } })),
    map: () => field('map', JSON.stringify({ 0: ['variables.input.imageFiles.0'] })),
    file: () => filePart(photoBytes),
  };
  return Buffer.concat([...order.map((part) => parts[part]()), Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

interface Answer {
  status: number;
  body: Omit<GraphQLAnswer, 'status'>;
}

async function post(body: Buffer, type = `multipart/form-data; boundary=${BOUNDARY}`): Promise<Answer> {
  const response = await fetch(`${origin}/graphql`, {
    method: 'POST',
    headers: { 'content-type': type, authorization: DEVICE },
    body,
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/**
 * A request whose headers are 100 KB, sent over a connection as a network delivers it: the rest
 * of the headers keeps coming, a piece at a time, after the server has begun to answer. A server
 * that closes at once resets the connection under the client still sending, which then never
 * reads the answer.
 */
function hugeHeaders(): Promise<Answer> {
  const port = Number(new URL(origin).port);
  const head = Buffer.from(
    `POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
      `authorization: ${DEVICE}\r\nx-filler: ${'a'.repeat(100 * 1024)}\r\ncontent-length: 2\r\n\r\n{}`,
  );
  const PIECE = 20 * 1024;
  return new Promise((resolve, reject) => {
    // the answer ends the server's side; ours stays open until all is sent, as a client's does
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const received: Buffer[] = [];
    const sendRest = async () => {
      for (let at = PIECE; at < head.length; at += PIECE) {
        await new Promise((paced) => setTimeout(paced, 5));
        socket.write(head.subarray(at, at + PIECE));
      }
      socket.end();
    };
    socket.on('error', reject);
    socket.once('connect', () => socket.write(head.subarray(0, PIECE)));
    socket.once('data', () => void sendRest());
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('close', (hadError) => {
      if (hadError) return;
      const [top, body] = Buffer.concat(received).toString().split('\r\n\r\n', 2);
      resolve({ status: Number(top.split(' ')[1]), body: JSON.parse(body) as Answer['body'] });
    });
  });
}

const answerCode = (answer: GraphQLAnswer) => (answer.data?.createPost as { code?: string } | null)?.code;

const large = Buffer.concat([images.png, Buffer.alloc(3 * 1024 * 1024, 1)]);
const inOrder: Part[] = ['operations', 'map', 'file'];

describe('an upload request', () => {
  it.each([
    [
      'multipart without a boundary',
      () => post(postBody(inOrder, large), 'multipart/form-data'),
      400,
      'BAD_USER_INPUT',
    ],
    [
      'its files before operations and map, with a large photo',
      () => post(postBody(['file', 'operations', 'map'], large)),
      400,
      'BAD_USER_INPUT',
    ],
    [
      'its map before operations, with a large photo',
      () => post(postBody(['map', 'operations', 'file'], large)),
      400,
      'BAD_USER_INPUT',
    ],
    [
      'its map, a large photo, then operations',
      () => post(postBody(['map', 'file', 'operations'], large)),
      400,
      'BAD_USER_INPUT',
    ],
    ['a PNG of 30000 × 30000 pixels', () => post(postBody(inOrder, bomb)), 200, 'LIMIT_EXCEEDED'],
    ['a valid photo', () => post(postBody(inOrder, images.png)), 200, undefined],
    ['with 100 KB of headers', hugeHeaders, 431, 'LIMIT_EXCEEDED'],
  ])('is answered at once: %s', async (_case, send, status, code) => {
    const started = performance.now();
    const answer = await send();
    expect(performance.now() - started).toBeLessThan(LIMIT_MS / 2);
    expect([answer.status, codeOf({ status: answer.status, ...answer.body })]).toEqual([status, code]);
    if (code === undefined)
      expect(answer.body.data).toEqual({ createPost: expect.objectContaining({ code: 'SUCCESS' }) });
    expect(filesIn(server.dataDir, 'incoming')).toEqual([]);
    // and the server answers the next request as ever
    expect((await server.gql('{ myPoint }')).data).toEqual({ myPoint: expect.any(Number) });
  });
});

describe('a photo of more pixels than MAX_UPLOAD_PIXELS', () => {
  it('is refused by what its header says, with the size in the message', async () => {
    const before = filesIn(server.dataDir, 'uploads/posts').length;
    const answer = await createPost(server, { device: 'bomber', files: [photo(0, bomb)] });
    expect(codeOf(answer)).toBe('LIMIT_EXCEEDED');
    expect(answer.errors?.[0].message).toBe(
      'The photo is 30000 × 30000 pixels, more than the 40 megapixels a photo may have',
    );
    expect(await server.store.first(sql`SELECT 1 FROM posts WHERE user_id = 'bomber'`)).toBeUndefined();
    expect(filesIn(server.dataDir, 'uploads/posts')).toHaveLength(before);
  });

  it.each([
    [
      'a comment photo',
      async () => {
        await createPost(server, { device: 'author' });
        const postId = await lastPostId(server, 'author');
        return sendFiles(
          server,
          COMMENT_POST_WITH_IMAGE,
          { input: { postId, content: 'ảnh đề', imageUrl: null } },
          [{ at: 'input.imageUrl', filename: 'de.png', type: 'image/png', bytes: bomb }],
          'bomber',
        );
      },
      'comments',
    ],
    [
      'an avatar',
      () =>
        sendFiles(
          server,
          UPDATE_USER,
          { input: { avatarUrl: null } },
          [{ at: 'input.avatarUrl', filename: 'me.png', type: 'image/png', bytes: bomb }],
          'bomber',
        ),
      'avatars',
    ],
  ])('is refused as %s too', async (_case, send, folder) => {
    const before = filesIn(server.dataDir, `uploads/${folder}`).length;
    const answer = await send();
    expect(codeOf(answer)).toBe('LIMIT_EXCEEDED');
    expect(answer.errors?.[0].message).toMatch(/^The photo is 30000 × 30000 pixels/);
    expect(filesIn(server.dataDir, `uploads/${folder}`)).toHaveLength(before);
  });
});

describe('the size a header states', () => {
  const CAP = 10_000;
  let small: TestServer;
  beforeAll(async () => {
    small = await startServer({ settings: { maxUploadPixels: CAP } });
  });
  afterAll(() => small.close());

  /** A real picture of this size, as an encoder writes it. */
  const picture = (width: number, height: number, format: string) => {
    const alpha = format === 'webp with alpha';
    const made = sharp({
      create: { width, height, channels: alpha ? 4 : 3, background: { r: 200, g: 30, b: 30, alpha: 0.5 } },
    });
    switch (format) {
      case 'jpeg':
        return made.jpeg().toBuffer();
      case 'jpeg after 40 KB of EXIF':
        return made
          .withExif({ IFD0: { ImageDescription: 'x'.repeat(40 * 1024) } })
          .jpeg()
          .toBuffer();
      case 'png':
        return made.png().toBuffer();
      case 'gif':
        return made.gif().toBuffer();
      case 'webp':
        return made.webp().toBuffer();
      case 'lossless webp':
        return made.webp({ lossless: true }).toBuffer();
      default:
        return made.webp().toBuffer();
    }
  };

  it.each(['jpeg', 'jpeg after 40 KB of EXIF', 'png', 'gif', 'webp', 'lossless webp', 'webp with alpha'])(
    'of a %s is read, the cap itself allowed',
    async (format) => {
      const allowed = await createPost(small, { files: [photo(0, await picture(100, 100, format))] });
      expect(answerCode(allowed)).toBe('SUCCESS');
      const over = await picture(101, 100, format);
      // however the bytes come in: here one at a time
      const reader = new SizeReader(imageTypeOf(over)!.extension);
      let found;
      for (let at = 0; at < over.length && found === undefined; at++)
        found = reader.push(over.subarray(at, at + 1));
      expect(found).toEqual({ width: 101, height: 100 });
      const refused = await createPost(small, { files: [photo(0, over)] });
      expect(codeOf(refused)).toBe('LIMIT_EXCEEDED');
      expect(refused.errors?.[0].message).toMatch(/is 101 × 100 pixels, more than the 10000 pixels/);
      expect(filesIn(small.dataDir, 'incoming')).toEqual([]);
    },
  );
});
