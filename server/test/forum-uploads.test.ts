import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  COMMENT_POST_WITH_IMAGE,
  COMMENT_TEST_WITH_IMAGE,
  POST_COMMENTS,
  POST_DETAIL,
} from '../../app/src/api/operations.ts';
import { createPost, images, lastPostId, photo } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, coins, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

// a small cap, so that a file over it stays small
const CAP = 4096;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ settings: { maxUploadBytes: CAP } });
});
afterAll(() => server.close());

const filesIn = (folder: string) => {
  const path = join(server.dataDir, folder);
  return existsSync(path) ? readdirSync(path) : [];
};
const rowsOf = async (table: string, device: string) =>
  (await server.store.first(
    sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE user_id = ${device}`,
  ))!.n;

/** A file that starts like a PNG and is `size` bytes long. */
const pngOfSize = (size: number) => Buffer.concat([images.png.subarray(0, 8), Buffer.alloc(size - 8, 1)]);
const php = Buffer.from('<?php system($_GET["c"]); ?>');

describe('post photos', () => {
  it.each([
    ['PNG', images.png, 'png', 'image/png'],
    ['JPEG', images.jpeg, 'jpg', 'image/jpeg'],
    ['WebP', images.webp, 'webp', 'image/webp'],
    ['GIF', images.gif, 'gif', 'image/gif'],
  ])(
    'keeps a %s under a random name with its real extension, served as its type',
    async (_type, bytes, extension, mime) => {
      const device = `type-${extension}`;
      // name and content type lie: only the bytes count
      const answer = await createPost(server, {
        files: [{ at: 'input.imageFiles.0', filename: 'photo.txt', type: 'application/octet-stream', bytes }],
        device,
      });
      expect(answer.data?.createPost.code).toBe('SUCCESS');
      const post = (await server.gql(POST_DETAIL, { postId: await lastPostId(server, device) })).data
        ?.postDetail;
      const path = new URL(post.images[0]).pathname;
      expect(path).toMatch(new RegExp(`^/uploads/posts/[0-9a-f]{32}\\.${extension}$`));
      const served = await server.app.inject({ method: 'GET', url: path });
      expect(served.headers['content-type']).toBe(mime);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('never uses the file name as a path', async () => {
    const device = 'path-name';
    const answer = await createPost(server, { files: [photo(0, images.png, '../../x.png')], device });
    expect(answer.data?.createPost.code).toBe('SUCCESS');
    const stored = await server.store.first(
      sql<{ path: string }>`SELECT path FROM post_images WHERE post_id = ${await lastPostId(server, device)}`,
    );
    expect(stored?.path).toMatch(/^posts\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(server.dataDir, 'x.png'))).toBe(false);
    expect(existsSync(join(server.dataDir, '..', 'x.png'))).toBe(false);
  });

  it('accepts a photo of exactly the size cap', async () => {
    const answer = await createPost(server, { files: [photo(0, pngOfSize(CAP))], device: 'at-cap' });
    expect(answer.data?.createPost.code).toBe('SUCCESS');
  });

  it.each([
    ['a PHP file named .jpg', [photo(0, php, 'shell.jpg')], 'BAD_USER_INPUT'],
    ['an empty file', [photo(0, Buffer.alloc(0))], 'BAD_USER_INPUT'],
    ['a file one byte over the cap', [photo(0, pngOfSize(CAP + 1))], 'LIMIT_EXCEEDED'],
    ['a file far over the cap', [photo(0, pngOfSize(300 * 1024))], 'LIMIT_EXCEEDED'],
    ['a good photo, then a PHP file', [photo(0), photo(1, php, 'b.gif')], 'BAD_USER_INPUT'],
    ['a good photo, then one over the cap', [photo(0), photo(1, pngOfSize(CAP * 2))], 'LIMIT_EXCEEDED'],
  ])('refuses %s and stores nothing', async (_case, files, code) => {
    const device = `refused-${_case}`;
    const before = filesIn('uploads/posts');
    const answer = await createPost(server, { files, device });
    expect(answer.status).toBe(200);
    expect(codeOf(answer)).toBe(code);
    expect(answer.errors?.[0].message).toMatch(/photo/i);
    expect(await rowsOf('posts', device)).toBe(0);
    expect(filesIn('uploads/posts')).toEqual(before);
    expect(filesIn('incoming')).toEqual([]);
    expect((await coins(server.store, device)).balance).toBe(20);
  });

  it('refuses eleven photos and stores nothing', async () => {
    const device = 'eleven';
    const before = filesIn('uploads/posts');
    const answer = await createPost(server, {
      files: Array.from({ length: 11 }, (_, index) => photo(index)),
      device,
    });
    expect(answer.status).toBe(413);
    expect(JSON.stringify(answer)).toMatch(/10/);
    expect(await rowsOf('posts', device)).toBe(0);
    expect(filesIn('uploads/posts')).toEqual(before);
  });

  it('takes ten photos', async () => {
    const device = 'ten';
    const answer = await createPost(server, {
      files: Array.from({ length: 10 }, (_, index) => photo(index)),
      device,
    });
    expect(answer.data?.createPost.code).toBe('SUCCESS');
    const post = (await server.gql(POST_DETAIL, { postId: await lastPostId(server, device) })).data
      ?.postDetail;
    expect(new Set(post.images).size).toBe(10);
  });
});

describe('comment photos', () => {
  let postId: string;
  beforeAll(async () => {
    await createPost(server, { device: 'photo-post-author' });
    postId = await lastPostId(server, 'photo-post-author');
  });

  it('keeps a photo sent as comment_post.jpg by its real type', async () => {
    const device = 'comment-photo';
    const answer = await sendFiles(
      server,
      COMMENT_POST_WITH_IMAGE,
      { input: { postId, content: '', imageUrl: null } },
      [{ at: 'input.imageUrl', filename: 'comment_post.jpg', type: 'image/jpg', bytes: images.png }],
      device,
    );
    expect(answer.data?.commentPostWithImage.commentsCount).toBe(1);
    const comments = (await server.gql(POST_COMMENTS, { postId, page: 0, pageSize: 10 })).data?.postComments;
    expect(comments.content[0].imageUrl).toMatch(/\/uploads\/comments\/[0-9a-f]{32}\.png$/);
  });

  it.each([
    ['a post comment', COMMENT_POST_WITH_IMAGE, () => ({ postId }), 'post_comments'],
    ['a test comment', COMMENT_TEST_WITH_IMAGE, () => ({ testId: '1' }), 'test_comments'],
  ])('refuses a PHP file on %s and stores nothing', async (_case, document, target, table) => {
    const device = `comment-php-${table}`;
    const before = filesIn('uploads/comments');
    const answer = await sendFiles(
      server,
      document,
      { input: { ...target(), content: 'xem ảnh', imageUrl: null } },
      [{ at: 'input.imageUrl', filename: 'comment_post.jpg', type: 'image/jpg', bytes: php }],
      device,
    );
    expect(codeOf(answer)).toBe('BAD_USER_INPUT');
    expect(await rowsOf(table, device)).toBe(0);
    expect(filesIn('uploads/comments')).toEqual(before);
  });
});
