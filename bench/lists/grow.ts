// The rows the list benchmarks grow a seeded store by, each table in one statement (a series of
// copies written by the database itself), so that 200,000 tests take seconds, not one round trip
// each. Copies are older than what they copy: the newest rows, which the first pages show, stay
// the seed's own.
import { join } from 'node:path';

import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import type { Store } from '../../server/src/store/db.ts';
import { SQLITE_FILE } from '../../server/src/store/open.ts';
import { PostgresStore } from '../../server/src/store/postgres.ts';
import { SqliteStore } from '../../server/src/store/sqlite.ts';
import { DEVICE } from '../server/processes.ts';
import type { BenchStore } from '../server/stores.ts';

/** How many rows a store's lists hold: tests and posts of lop_8, and the bench pupil's lists. */
export interface Sizes {
  tests: number;
  posts: number;
  notifications: number;
  attempts: number;
  /** on one post and on one test */
  comments: number;
}

/** What the requests of a grown store name: the post and the test that carry the comments. */
export interface Grown {
  postId: number;
  testId: number;
}

const MINUTE = 60_000;

// a series 1…n for the copies, the same text on both databases
const series = (n: number) =>
  sql`WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${n})`;

async function count(store: Store, query: RawBuilder<{ n: number }>): Promise<number> {
  return (await store.first(query))?.n ?? 0;
}

/** Copies of lop_8's rows of `table` (the `columns` given, `created_at` shifted) until it holds `wanted`. */
async function copiesOf(
  store: Store,
  table: string,
  columns: string[],
  wanted: number,
  where: RawBuilder<unknown>,
) {
  const held = await count(store, sql`SELECT count(*) AS n FROM ${sql.id(table)} r WHERE ${where}`);
  if (held >= wanted) return;
  const rounds = Math.ceil((wanted - held) / held);
  const names = sql.join(columns.map((column) => sql.id(column)));
  const copied = sql.join(columns.map((column) => sql.ref(`r.${column}`)));
  await store.run(sql`INSERT INTO ${sql.id(table)} (${names}, created_at)
    ${series(rounds)} SELECT ${copied}, r.created_at - g.n * ${sql.lit(MINUTE)} FROM ${sql.id(table)} r CROSS JOIN g
    WHERE ${where} LIMIT ${wanted - held}`);
}

/** `n` rows of the bench pupil: `insert` from `select`, which reads the series g (1…n), newest first. */
const pupilRows = (n: number, insert: RawBuilder<unknown>, select: RawBuilder<unknown>) =>
  sql`${insert} ${series(n)} ${select}`;

/** Grows a seeded store to `sizes`, all in one transaction, and answers what its requests name. */
export async function grow(bench: BenchStore, sizes: Sizes, now: number): Promise<Grown> {
  const store: Store = bench.databaseUrl
    ? new PostgresStore({ connectionString: bench.databaseUrl, poolSize: 1, statementTimeoutMs: 0 })
    : new SqliteStore(join(bench.dataDir, SQLITE_FILE));
  try {
    return await store.transaction(async () => {
      await copiesOf(
        store,
        'tests',
        ['level_id', 'category_key', 'subject_id', 'teacher_id', 'name', 'description', 'price', 'duration'],
        sizes.tests,
        sql`r.level_id = 'lop_8'`,
      );
      await copiesOf(
        store,
        'posts',
        ['user_id', 'level_id', 'subject_id', 'test_id', 'title', 'content'],
        sizes.posts,
        sql`r.level_id = 'lop_8'`,
      );
      await store.run(
        sql`INSERT INTO users (id, created_at) VALUES (${DEVICE}, ${now}) ON CONFLICT DO NOTHING`,
      );
      const test = await store.first(
        sql<{ id: number }>`SELECT max(id) AS id FROM tests WHERE level_id = 'lop_8' AND enabled = 1`,
      );
      const post = await store.first(
        sql<{ id: number }>`SELECT max(id) AS id FROM posts WHERE level_id = 'lop_8'`,
      );
      const testId = test!.id;
      const postId = post!.id;
      await store.run(
        pupilRows(
          sizes.notifications,
          sql`INSERT INTO notifications (user_id, type, content, target_id, created_at)`,
          sql`SELECT ${DEVICE}, 'NEW_POST_COMMENT', 'Có bình luận mới', ${String(postId)}, ${sql.lit(now)} - g.n * ${sql.lit(MINUTE)} FROM g`,
        ),
      );
      // points of every band, in turn
      await store.run(
        pupilRows(
          sizes.attempts,
          sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at)`,
          sql`SELECT ${DEVICE}, ${testId}, (g.n % 11) * 1.0, g.n % 11, 10 - g.n % 11, 600, ${sql.lit(now)} - g.n * ${sql.lit(MINUTE)} FROM g`,
        ),
      );
      await store.run(
        pupilRows(
          sizes.comments,
          sql`INSERT INTO post_comments (post_id, user_id, content, created_at)`,
          sql`SELECT ${postId}, ${DEVICE}, 'Cảm ơn bạn', ${sql.lit(now)} - g.n * ${sql.lit(MINUTE)} FROM g`,
        ),
      );
      await store.run(
        pupilRows(
          sizes.comments,
          sql`INSERT INTO test_comments (test_id, user_id, content, created_at)`,
          sql`SELECT ${testId}, ${DEVICE}, 'Đề hay', ${sql.lit(now)} - g.n * ${sql.lit(MINUTE)} FROM g`,
        ),
      );
      return { postId, testId };
    });
  } finally {
    // the planner's statistics, as a store that has run a while has them
    await store.exec('ANALYZE');
    await store.close();
  }
}
