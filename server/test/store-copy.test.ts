import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUY_TEST, MY_POINT, POSTS } from '../../app/src/api/operations.ts';
import type { TestSchema } from './database.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import { createPost, lastPostId, subjectId } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { coins, runAdmin, startServer } from './helpers.ts';

const TABLES = [
  'users',
  'coin_ledger',
  'purchases',
  'posts',
  'post_images',
  'tests',
  'questions',
  'best_scores',
];
const counts = async (server: TestServer) => {
  const result: Record<string, number> = {};
  for (const table of TABLES) {
    result[table] = (await server.store.first(
      sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`,
    ))!.n;
  }
  return result;
};

describe.skipIf(!TEST_DATABASE_URL)('store:copy', () => {
  let old: TestServer;
  let target: TestSchema;
  let moved: TestServer;
  let before: Record<string, number>;
  let balance: { balance: number; ledger: number };
  const pupil = 'moving-pupil';

  beforeAll(async () => {
    // a deployment on SQLite with a pupil who bought a test and posted a photo
    old = await startServer({ settings: { databaseUrl: null } });
    await old.gql(MY_POINT, {}, pupil);
    const paid = await old.store.first(
      sql<{ id: number }>`SELECT id FROM tests
        WHERE price > 0 AND EXISTS (SELECT 1 FROM questions WHERE test_id = tests.id) ORDER BY id LIMIT 1`,
    );
    expect((await old.gql(BUY_TEST, { testId: String(paid!.id) }, pupil)).data?.buyTest.code).toBe('SUCCESS');
    expect((await createPost(old, { device: pupil, levelId: 'lop_8' })).data?.createPost.code).toBe(
      'SUCCESS',
    );
    before = await counts(old);
    balance = await coins(old.store, pupil);
    await old.app.close();
    target = (await createTestSchema())!;
  });
  afterAll(async () => {
    await moved?.close();
    await old?.close();
    await target?.drop();
  });

  it('copies rows, balances and photos into an empty database, which a server then serves', async () => {
    const env = { DATA_DIR: join(old.dataDir, 'moved'), DATABASE_URL: target.url };
    const copy = await runAdmin(env, 'store:copy', old.dataDir);
    expect(copy.stderr).toBe('');
    expect(copy.code).toBe(0);
    expect(copy.stdout).toMatch(/both stores hold the same counts/);

    moved = await startServer({ settings: { databaseUrl: target.url, dataDir: env.DATA_DIR } });
    expect(await counts(moved)).toEqual(before);
    expect(await coins(moved.store, pupil)).toEqual(balance);
    expect((await moved.gql(MY_POINT, {}, pupil)).data?.myPoint).toBe(balance.balance);

    const postId = await lastPostId(moved, pupil);
    const subject = await subjectId(moved, 'lop_8');
    const listed = (
      await moved.gql(POSTS, { levelId: 'lop_8', subjectId: subject, page: 0, sort: 'NEWEST' }, pupil)
    ).data?.posts.content as { id: string; images: string[] }[];
    const post = listed.find((one) => one.id === postId)!;
    const photo = await moved.app.inject({ method: 'GET', url: new URL(post.images[0]).pathname });
    expect(photo.statusCode).toBe(200);

    // new rows take ids after the copied ones
    expect((await createPost(moved, { device: pupil, levelId: 'lop_8' })).data?.createPost.code).toBe(
      'SUCCESS',
    );
    expect(Number(await lastPostId(moved, pupil))).toBeGreaterThan(Number(postId));
  });

  it('refuses a database that holds rows, and changes nothing', async () => {
    const again = await runAdmin(
      { DATA_DIR: join(old.dataDir, 'again'), DATABASE_URL: target.url },
      'store:copy',
      old.dataDir,
    );
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/not empty: table \w+ holds \d+ rows/);
  });
});
