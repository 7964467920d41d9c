import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  MY_NOTIFICATIONS,
  MY_POINT,
  POST_COMMENTS,
  POSTS,
  TEST_COMMENTS,
  TEST_HISTORY,
} from '../../app/src/api/operations.ts';
import { deletePost } from '../src/modules/forum/moderation.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
const PUPIL = 'counters-pupil';
const OTHER = 'counters-other';

beforeAll(async () => {
  server = await startServer();
  for (const device of [PUPIL, OTHER]) await server.gql(MY_POINT, {}, device);
});
afterAll(() => server.close());

const store = () => server.store;
const one = async <R>(query: RawBuilder<R>) => (await store().first(query))!;

// each counter table next to a count of the rows it counts, as the same rows
const PARITY: Record<string, { kept: RawBuilder<unknown>; counted: RawBuilder<unknown> }> = {
  posts: {
    kept: sql`SELECT level_id, subject_id, count FROM post_counts WHERE count > 0 ORDER BY level_id, subject_id`,
    counted: sql`SELECT level_id, subject_id, count(*) AS count FROM posts GROUP BY level_id, subject_id
      ORDER BY level_id, subject_id`,
  },
  notifications: {
    kept: sql`SELECT user_id, count FROM notification_counts WHERE count > 0 ORDER BY user_id`,
    counted: sql`SELECT user_id, count(*) AS count FROM notifications GROUP BY user_id ORDER BY user_id`,
  },
  'test comments': {
    kept: sql`SELECT test_id, count FROM test_comment_counts WHERE count > 0 ORDER BY test_id`,
    counted: sql`SELECT test_id, count(*) AS count FROM test_comments GROUP BY test_id ORDER BY test_id`,
  },
  'post comments': {
    kept: sql`SELECT id, comment_count AS count FROM posts WHERE comment_count > 0 ORDER BY id`,
    counted: sql`SELECT post_id AS id, count(*) AS count FROM post_comments GROUP BY post_id ORDER BY post_id`,
  },
  // the history's filters, as account/store.ts reads them
  attempts: {
    kept: sql`SELECT user_id, band, count FROM attempt_counts WHERE count > 0 ORDER BY user_id, band`,
    counted: sql`SELECT user_id, band, count(*) AS count FROM (SELECT user_id, CASE
        WHEN score >= 8 THEN 'GOOD' WHEN score >= 5 AND score < 8 THEN 'NORMAL'
        WHEN score > 1 AND score < 5 THEN 'BAD' WHEN score <= 1 THEN 'ZERO' END AS band FROM attempts) a
      GROUP BY user_id, band ORDER BY user_id, band`,
  },
};

async function expectParity() {
  for (const [name, { kept, counted }] of Object.entries(PARITY)) {
    const [keptRows, countedRows] = [await store().all(kept), await store().all(counted)];
    expect({ name, rows: keptRows }).toEqual({ name, rows: countedRows });
  }
}

const lop8Subject = async (offset = 0) =>
  (
    await one(
      sql<{
        id: number;
      }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id LIMIT 1 OFFSET ${offset}`,
    )
  ).id;
const lop8Test = async () =>
  (await one(sql<{ id: number }>`SELECT id FROM tests WHERE level_id = 'lop_8' ORDER BY id LIMIT 1`)).id;

async function newPost(userId = PUPIL): Promise<number> {
  const subject = await lop8Subject();
  return (
    await one(sql<{
      id: number;
    }>`INSERT INTO posts (user_id, level_id, subject_id, title, content, created_at)
      VALUES (${userId}, 'lop_8', ${subject}, 'Hỏi bài', 'Giúp mình với', 1) RETURNING id`)
  ).id;
}

async function notify(userId: string, targetId: number | string = 'x'): Promise<void> {
  await store().run(sql`INSERT INTO notifications (user_id, type, content, target_id, created_at)
    VALUES (${userId}, 'NEW_POST_COMMENT', 'Có bình luận mới', ${String(targetId)}, 1)`);
}

async function attempt(score: number, userId = PUPIL): Promise<number> {
  return (
    await one(sql<{
      id: number;
    }>`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at)
      VALUES (${userId}, ${await lop8Test()}, ${score}, 1, 1, 60, 1) RETURNING id`)
  ).id;
}

describe('the list counters', () => {
  it('hold the seeded rows', async () => {
    expect((await store().all(PARITY.posts.kept)).length).toBeGreaterThan(0);
    await expectParity();
  });

  it.each([
    ['a post written', () => newPost()],
    [
      'a post moved to another subject',
      async () =>
        store().run(sql`UPDATE posts SET subject_id = ${await lop8Subject(1)} WHERE id = ${await newPost()}`),
    ],
    [
      'a post deleted by the operator, with its comments and notifications',
      async () => {
        const post = await newPost(OTHER);
        await store().run(sql`INSERT INTO post_comments (post_id, user_id, content, created_at)
          VALUES (${post}, ${PUPIL}, 'Đây', 1), (${post}, ${PUPIL}, 'Nữa', 2)`);
        await notify(OTHER, post);
        await deletePost({ store: store(), files: server.files, now: 10 }, post);
      },
    ],
    ['a notification', () => notify(PUPIL)],
    ['notifications deleted', () => store().run(sql`DELETE FROM notifications WHERE user_id = ${PUPIL}`)],
    [
      'a notification handed to another pupil',
      async () => {
        await notify(PUPIL, 'moved');
        await store().run(sql`UPDATE notifications SET user_id = ${OTHER} WHERE target_id = 'moved'`);
      },
    ],
    [
      'a test comment and one deleted',
      async () => {
        const test = await lop8Test();
        await store().run(sql`INSERT INTO test_comments (test_id, user_id, content, created_at)
          VALUES (${test}, ${PUPIL}, 'Hay', 1), (${test}, ${OTHER}, 'Khó', 2)`);
        await store().run(sql`DELETE FROM test_comments WHERE test_id = ${test} AND user_id = ${OTHER}`);
      },
    ],
    [
      'a post comment and one deleted',
      async () => {
        const post = await newPost();
        await store().run(sql`INSERT INTO post_comments (post_id, user_id, content, created_at)
          VALUES (${post}, ${OTHER}, 'Một', 1), (${post}, ${OTHER}, 'Hai', 2)`);
        await store().run(sql`DELETE FROM post_comments WHERE post_id = ${post} AND content = 'Một'`);
      },
    ],
    // the bands' bounds: 8 and 5 open the upper band, 1 is the last ZERO
    [
      'attempts on every bound of the bands',
      async () => {
        for (const score of [0, 1, 1.01, 4.99, 5, 7.99, 8, 10]) await attempt(score);
      },
    ],
    [
      "an attempt's points changed into another band",
      async () => store().run(sql`UPDATE attempts SET score = 2 WHERE id = ${await attempt(9)}`),
    ],
    ['an attempt deleted', async () => store().run(sql`DELETE FROM attempts WHERE id = ${await attempt(6)}`)],
  ])('stay exact after %s', async (_case, change) => {
    await change();
    await expectParity();
  });
});

describe('the totals of full pages', () => {
  beforeAll(async () => {
    for (let n = 0; n < 12; n++) await notify(OTHER);
    for (let n = 0; n < 12; n++) await attempt(n % 2 === 0 ? 9 : 3, OTHER);
    const post = await newPost(OTHER);
    const test = await lop8Test();
    for (let n = 0; n < 12; n++) {
      await store().run(sql`INSERT INTO post_comments (post_id, user_id, content, created_at)
        VALUES (${post}, ${PUPIL}, ${`Ý ${n}`}, ${n})`);
      await store().run(sql`INSERT INTO test_comments (test_id, user_id, content, created_at)
        VALUES (${test}, ${PUPIL}, ${`Ý ${n}`}, ${n})`);
    }
  });

  const total = (answer: { data?: Record<string, unknown> | null }) =>
    (Object.values(answer.data ?? {})[0] as { totalElements: number; numberOfElements: number }) ?? null;

  it.each([
    [
      'posts of lop_8',
      async () => server.gql(POSTS, { levelId: 'lop_8', page: 0 }, OTHER),
      sql`SELECT count(*) AS n FROM posts WHERE level_id = 'lop_8'`,
    ],
    [
      'posts of one subject',
      async () =>
        server.gql(POSTS, { levelId: 'lop_8', subjectId: String(await lop8Subject()), page: 0 }, OTHER),
      sql`SELECT count(*) AS n FROM posts WHERE level_id = 'lop_8' AND subject_id = (SELECT min(id) FROM subjects WHERE level_id = 'lop_8')`,
    ],
    [
      'notifications',
      async () => server.gql(MY_NOTIFICATIONS, { page: 0 }, OTHER),
      sql`SELECT count(*) AS n FROM notifications WHERE user_id = ${OTHER}`,
    ],
    [
      'the history, all of it',
      async () => server.gql(TEST_HISTORY, { filterType: 'ALL', page: 0, pageSize: 5 }, OTHER),
      sql`SELECT count(*) AS n FROM attempts WHERE user_id = ${OTHER}`,
    ],
    [
      'the history, good results',
      async () => server.gql(TEST_HISTORY, { filterType: 'GOOD', page: 0, pageSize: 5 }, OTHER),
      sql`SELECT count(*) AS n FROM attempts WHERE user_id = ${OTHER} AND score >= 8`,
    ],
    [
      'the history, zero results (none)',
      async () => server.gql(TEST_HISTORY, { filterType: 'ZERO', page: 3, pageSize: 5 }, OTHER),
      sql`SELECT count(*) AS n FROM attempts WHERE user_id = ${OTHER} AND score <= 1`,
    ],
    [
      "a post's comments",
      async () => {
        const post = await one(sql<{ id: number }>`SELECT max(id) AS id FROM posts WHERE user_id = ${OTHER}`);
        return server.gql(POST_COMMENTS, { postId: String(post.id), page: 0, pageSize: 5 }, OTHER);
      },
      sql`SELECT count(*) AS n FROM post_comments WHERE post_id = (SELECT max(id) FROM posts WHERE user_id = ${OTHER})`,
    ],
    [
      "a test's comments",
      async () =>
        server.gql(TEST_COMMENTS, { testId: String(await lop8Test()), page: 0, pageSize: 5 }, OTHER),
      sql`SELECT count(*) AS n FROM test_comments WHERE test_id = (SELECT min(id) FROM tests WHERE level_id = 'lop_8')`,
    ],
  ])('%s', async (_case, ask, brute) => {
    const page = total(await ask());
    const { n } = await one(brute as RawBuilder<{ n: number }>);
    expect(page.totalElements).toBe(n);
  });
});
