import type { AddressInfo } from 'node:net';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BONUS_COIN,
  BUY_TEST,
  COMMENT_POST,
  MY_POINT,
  POST_COMMENTS,
  POST_DETAIL,
  POSTS,
  VOTE_POST,
} from '../../app/src/api/operations.ts';
import { defaultSettings } from '../src/settings.ts';
import { postgresMigrations } from '../src/store/migrations/postgres/index.ts';
import type { TestSchema } from './database.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import { createPost, lastPostId, subjectId } from './forumFixtures.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { coins, startServer } from './helpers.ts';

/** A server instance listening on a port of its own, called over real HTTP. */
interface Instance {
  server: TestServer;
  gql(query: string, variables: Record<string, unknown>, device: string): Promise<GraphQLAnswer>;
}

async function listen(server: TestServer): Promise<Instance> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    server,
    async gql(query, variables, device) {
      const response = await fetch(`http://127.0.0.1:${port}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: device },
        body: JSON.stringify({ query, variables }),
      });
      return { status: response.status, ...((await response.json()) as Omit<GraphQLAnswer, 'status'>) };
    },
  };
}

describe.skipIf(!TEST_DATABASE_URL)('two server instances on one PostgreSQL database', () => {
  let schema: TestSchema;
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    schema = (await createTestSchema())!;
    // both start on the empty database at once: migrating and seeding must happen once
    const [first, second] = await Promise.all(
      [0, 1].map(() => startServer({ settings: { databaseUrl: schema.url, databasePoolSize: 20 } })),
    );
    a = await listen(first);
    b = await listen(second);
  });
  afterAll(async () => {
    await Promise.all([a?.server.close(), b?.server.close()]);
    await schema?.drop();
  });
  const store = () => a.server.store;

  it('migrate and seed once when they start together', async () => {
    const migrations = await store().first(sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`);
    expect(migrations?.n).toBe(Object.keys(postgresMigrations).length);
    // a server of its own seeds the same content: the two instances did not seed twice
    const alone = await startServer();
    try {
      const count = (server: TestServer) =>
        server.store.first(
          sql<{
            tests: number;
            levels: number;
          }>`SELECT (SELECT count(*) FROM tests) AS tests, (SELECT count(*) FROM levels) AS levels`,
        );
      expect(await count(a.server)).toEqual(await count(alone));
    } finally {
      await alone.close();
    }
  });

  it('sell within one balance: 200 purchases over both never overspend, and each test once', async () => {
    const pupil = 'two-instance-buyer';
    await a.gql(MY_POINT, {}, pupil);
    const start = (await coins(store(), pupil)).balance;
    const tests = await store().all(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE enabled = 1 AND level_id = 'lop_8' ORDER BY id LIMIT 100`,
    );
    await store().run(
      sql`UPDATE tests SET price = 5 WHERE id IN (${sql.join(tests.map((test) => test.id))})`,
    );
    // each test is bought twice at the same moment, once through each instance
    const answers = await Promise.all(
      tests.flatMap(({ id }) =>
        [a, b].map((instance) => instance.gql(BUY_TEST, { testId: String(id) }, pupil)),
      ),
    );
    const sold = answers.filter((answer) => answer.data?.buyTest?.code === 'SUCCESS').length;
    expect(sold).toBe(Math.floor(start / 5));
    const purchases = await store().first(
      sql<{
        n: number;
        tests: number;
      }>`SELECT count(*) AS n, count(DISTINCT test_id) AS tests FROM purchases WHERE user_id = ${pupil}`,
    );
    expect(purchases).toEqual({ n: sold, tests: sold });
    expect(await coins(store(), pupil)).toEqual({ balance: start - 5 * sold, ledger: start - 5 * sold });
  });

  it('credit rewarded ads up to the day’s cap, split over both', async () => {
    const pupil = 'two-instance-watcher';
    await a.gql(MY_POINT, {}, pupil);
    const start = (await coins(store(), pupil)).balance;
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => (n % 2 ? a : b).gql(BONUS_COIN, {}, pupil)),
    );
    const { bonusCoinDailyCap: cap, bonusCoinAmount: amount } = defaultSettings;
    expect(answers.filter((answer) => answer.data?.bonusCoin).length).toBe(cap);
    expect(await coins(store(), pupil)).toEqual({
      balance: start + cap * amount,
      ledger: start + cap * amount,
    });
  });

  it('list, vote and comment through one what the other created', async () => {
    const author = 'two-instance-author';
    const created = await createPost(a.server, {
      device: author,
      title: 'Đề cương ôn tập Lý 8',
      levelId: 'lop_8',
    });
    expect(created.data?.createPost.code).toBe('SUCCESS');
    const postId = await lastPostId(a.server, author);

    const subject = await subjectId(b.server, 'lop_8');
    const listed = await b.gql(
      POSTS,
      { levelId: 'lop_8', subjectId: subject, page: 0, sort: 'NEWEST' },
      'reader',
    );
    expect(listed.data?.posts.content.map((post: { id: string }) => post.id)).toContain(postId);

    const votes = await Promise.all(
      ['voter-1', 'voter-2', 'voter-3'].map((voter, n) =>
        (n % 2 ? a : b).gql(VOTE_POST, { postId, isUp: true }, voter),
      ),
    );
    expect(votes.every((vote) => !vote.errors)).toBe(true);
    await b.gql(COMMENT_POST, { postId, content: 'Cảm ơn bạn!' }, 'reader');

    const seen = (await a.gql(POST_DETAIL, { postId }, 'reader')).data?.postDetail;
    expect(seen).toMatchObject({ id: postId, voteCount: 3, commentsCount: 1 });
    const comments = (await a.gql(POST_COMMENTS, { postId, page: 0, pageSize: 10 }, author)).data
      ?.postComments;
    expect(comments.content.map((comment: { content: string }) => comment.content)).toEqual(['Cảm ơn bạn!']);
  });
});
