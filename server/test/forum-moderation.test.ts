import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  COMMENT_POST,
  COMMENT_POST_WITH_IMAGE,
  POST_DETAIL,
  POSTS,
  VOTE_POST,
} from '../../app/src/api/operations.ts';
import { deletePost, linkPost } from '../src/modules/forum/moderation.ts';
import type { Query } from '../src/store/db.ts';
import { recordCoins } from '../src/store/ledger.ts';
import { createPost, lastPostId, photo } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { coins, runAdmin, startServer } from './helpers.ts';
import { sendFiles } from './multipart.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const moderation = () => ({
  store: server.store,
  files: server.files,
  now: server.clock.now,
});
const testOf = async (levelId: string, offset = 0) =>
  (await server.store.first(
    sql<{
      id: number;
      name: string;
    }>`SELECT id, name FROM tests WHERE level_id = ${levelId} ORDER BY id LIMIT 1 OFFSET ${offset}`,
  ))!;
const count = async (query: Query<{ n: number }>) => (await server.store.first(query))!.n;

async function newPost(author: string): Promise<number> {
  await createPost(server, { device: author, files: [photo(0), photo(1)] });
  return Number(await lastPostId(server, author));
}

describe('linking a post to a test', () => {
  it('shows the test on the post and tells the author', async () => {
    const postId = await newPost('linked-author');
    const test = await testOf('lop_7');
    expect(await linkPost(moderation(), postId, test.id)).toEqual({ changed: true, testName: test.name });
    const post = (await server.gql(POST_DETAIL, { postId: String(postId) })).data?.postDetail;
    expect(post).toMatchObject({ testConnected: true, test: { id: String(test.id), testName: test.name } });
    expect(post.test.subject).toMatchObject({ id: expect.any(String), name: expect.any(String) });

    // the same link again changes nothing and tells nobody again
    expect((await linkPost(moderation(), postId, test.id)).changed).toBe(false);
    const notes = await server.store.all(
      sql<{
        type: string;
        targetId: string;
        content: string;
      }>`SELECT type, target_id AS "targetId", content FROM notifications WHERE user_id = 'linked-author'`,
    );
    expect(notes).toEqual([
      { type: 'NEW_POST', targetId: String(postId), content: expect.stringContaining(test.name) },
    ]);
  });

  it.each([
    ['an unknown post', async () => [999_999, (await testOf('lop_7')).id], /no post/],
    ['an unknown test', async (postId: number) => [postId, 999_999], /no test/],
    ['a test of another level', async (postId: number) => [postId, (await testOf('lop_8')).id], /lop_8/],
  ])('refuses %s', async (_case, args, message) => {
    const postId = await newPost('refused-link-author');
    const [post, test] = await args(postId);
    await expect(linkPost(moderation(), post!, test!)).rejects.toThrow(message);
    expect(
      await count(sql`SELECT count(*) AS n FROM posts WHERE id = ${postId} AND test_id IS NOT NULL`),
    ).toBe(0);
  });
});

describe('deleting a post', () => {
  it('removes it with its photos, comments, votes and notifications, and takes its coins back', async () => {
    const author = 'deleted-author';
    const postId = await newPost(author);
    const id = String(postId);
    await server.gql(VOTE_POST, { postId: id, isUp: true }, 'deleted-voter');
    await server.gql(COMMENT_POST, { postId: id, content: 'Hay' }, 'deleted-voter');
    await sendFiles(
      server,
      COMMENT_POST_WITH_IMAGE,
      { input: { postId: id, content: '', imageUrl: null } },
      [{ ...photo(0), at: 'input.imageUrl' }],
      'deleted-voter',
    );
    const files = (
      await server.store.all(sql<{ path: string }>`SELECT path FROM post_images WHERE post_id = ${postId}
         UNION ALL SELECT image_path FROM post_comments WHERE post_id = ${postId} AND image_path IS NOT NULL`)
    ).map((row) => join(server.dataDir, 'uploads', row.path));
    expect(files).toHaveLength(3);
    expect(files.every((file) => existsSync(file))).toBe(true);
    expect((await coins(server.store, author)).balance).toBe(40);

    expect(await deletePost(moderation(), postId)).toEqual({
      title: expect.any(String),
      author,
      reward: 20,
      takenBack: 20,
      removedFiles: 3,
    });
    expect(await coins(server.store, author)).toEqual({ balance: 20, ledger: 20 });
    expect(files.some((file) => existsSync(file))).toBe(false);
    for (const table of ['post_images', 'post_votes', 'post_comments']) {
      expect(await count(sql`SELECT count(*) AS n FROM ${sql.table(table)} WHERE post_id = ${postId}`)).toBe(
        0,
      );
    }
    expect(await count(sql`SELECT count(*) AS n FROM notifications WHERE user_id = ${author}`)).toBe(0);
    const gone = await server.gql(POST_DETAIL, { postId: id });
    expect(gone.errors?.[0].extensions?.code).toBe('NOT_FOUND');
  });

  it('takes back only what is left when the coins have been spent, never below 0', async () => {
    const author = 'spender';
    const postId = await newPost(author);
    await server.store.transaction(() =>
      recordCoins(server.store, { userId: author, amount: -35, reason: 'purchase', now: server.clock.now }),
    );
    expect(await deletePost(moderation(), postId)).toMatchObject({ reward: 20, takenBack: 5 });
    expect(await coins(server.store, author)).toEqual({ balance: 0, ledger: 0 });
  });

  it('refuses an unknown post', async () => {
    await expect(deletePost(moderation(), 424_242)).rejects.toThrow(/no post 424242/);
  });
});

describe('npm run admin', () => {
  const admin = (...args: string[]) => runAdmin(server.adminEnv, ...args);

  it('lists waiting posts with their photo files, links and deletes them', async () => {
    const postId = await newPost('cli-author');
    const pending = await admin('posts:pending');
    expect(pending.code).toBe(0);
    const photos = await server.store.all(
      sql<{ path: string }>`SELECT path FROM post_images WHERE post_id = ${postId} ORDER BY position`,
    );
    expect(pending.stdout).toContain(`#${postId} `);
    for (const { path } of photos) expect(pending.stdout).toContain(join(server.dataDir, 'uploads', path));

    const test = await testOf('lop_7', 3);
    const linked = await admin('posts:link', String(postId), String(test.id));
    expect(linked.stdout).toContain(`linked to test ${test.id}`);
    expect((await admin('posts:pending')).stdout).not.toContain(`#${postId} `);

    const deleted = await admin('posts:delete', String(postId));
    expect(deleted.stdout).toMatch(/20 coins were taken back/);
    expect((await coins(server.store, 'cli-author')).balance).toBe(20);
  }, 30_000);

  it.each([
    [['posts:link', '12'], /post id and the test id/],
    [['posts:link', 'abc', '1'], /"abc" is not a post id/],
    [['posts:delete', '999999'], /no post 999999/],
  ])(
    'refuses %j with a message and a failing exit code',
    async (args, message) => {
      const answer = await admin(...args);
      expect(answer.code).not.toBe(0);
      expect(answer.stderr).toMatch(message);
    },
    30_000,
  );
});

describe('the seeded forum of lop_8', () => {
  it('has posts with photos, linked and waiting ones, votes and comments', async () => {
    const newest = (await server.gql(POSTS, { levelId: 'lop_8', page: 0, sort: 'NEWEST' })).data?.posts;
    expect(newest.totalElements).toBeGreaterThanOrEqual(15);
    const all = [newest.content, (await server.gql(POSTS, { levelId: 'lop_8', page: 1 })).data?.posts.content]
      .flat()
      .filter(Boolean);
    expect(all.some((post: { test: unknown }) => post.test === null)).toBe(true);
    expect(all.some((post: { test: { testName?: string } | null }) => post.test?.testName)).toBe(true);
    expect(all.some((post: { voteCount: number }) => post.voteCount > 0)).toBe(true);
    expect(all.some((post: { commentsCount: number }) => post.commentsCount > 0)).toBe(true);
    expect(
      all.every((post: { images: string[]; user: { displayName: string } }) => post.images.length > 0),
    ).toBe(true);
    const photoUrl = new URL(all[0].images[0]);
    const served = await server.app.inject({ method: 'GET', url: photoUrl.pathname });
    expect(served.headers['content-type']).toBe('image/png');
  });
});
