import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { StoreRefusalCode } from '../src/store/db.ts';
import { isConstraintError, StoreRefusal } from '../src/store/db.ts';
import { migrate } from '../src/store/migrations/index.ts';
import { postgresMigrations } from '../src/store/migrations/postgres/index.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import { postgresSearch } from '../src/store/postgresSearch.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { TestSchema } from './database.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';

// The PostgreSQL store itself, below the server: runs only against TEST_DATABASE_URL
// (`node scripts/postgres.mjs npx vitest run test/postgres-store.test.ts`).
describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL store', () => {
  let schema: TestSchema;
  let store: PostgresStore;

  beforeAll(async () => {
    schema = (await createTestSchema())!;
    store = new PostgresStore({ connectionString: schema.url, poolSize: 4 });
    await migrate(store);
    await store.run(sql`INSERT INTO levels (id, name, position) VALUES ('lop_8', 'Lớp 8', 0)`);
    await store.run(
      sql`INSERT INTO categories (level_id, key, name, position) VALUES ('lop_8', 'free', 'Đề', 0)`,
    );
    await store.run(
      sql`INSERT INTO subjects (id, level_id, name, color, position) VALUES (1, 'lop_8', 'Toán', '#000', 0)`,
    );
  });

  afterAll(async () => {
    await store?.close();
    await schema?.drop();
  });

  const newUser = async (id: string) => {
    await store.run(sql`INSERT INTO users (id, created_at) VALUES (${id}, 0)`);
    return id;
  };
  const credit = (userId: string, amount: number, on: PostgresStore = store) =>
    on.run(
      sql`INSERT INTO coin_ledger (user_id, amount, reason, created_at) VALUES (${userId}, ${amount}, 'test', 0)`,
    );
  const coin = async (userId: string, on: PostgresStore = store) =>
    (await on.first(sql<{ coin: number }>`SELECT coin FROM users WHERE id = ${userId}`))!.coin;

  it('has every table, column and index of the SQLite schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovexa-schema-'));
    const sqlite = new SqliteStore(join(dir, 'schema.sqlite'));
    try {
      await migrate(sqlite);
      const sqliteColumns = await sqlite.all(sql<{
        name: string;
      }>`SELECT m.name || '.' || c.name AS name FROM sqlite_schema m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'tests_fts%' AND m.name NOT LIKE 'kysely%'
           AND m.name NOT LIKE 'sqlite%'`);
      const postgresColumns = await store.all(sql<{
        name: string;
      }>`SELECT table_name || '.' || column_name AS name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely%'`);
      const names = (rows: { name: string }[]) => rows.map((row) => row.name).sort();
      // the search column stands for SQLite's search table; server_keys holds what SQLite's server
      // keeps in its data folder
      const ownColumns = ['tests.search', 'server_keys.name', 'server_keys.value'];
      expect(names(postgresColumns).filter((name) => !ownColumns.includes(name))).toEqual(
        names(sqliteColumns),
      );
      const sqliteIndexes = await sqlite.all(
        sql<{ name: string }>`SELECT name FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL`,
      );
      const postgresIndexes = await store.all(sql<{
        name: string;
      }>`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()
         AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key' AND indexname NOT LIKE 'kysely%'`);
      expect(names(postgresIndexes).filter((name) => name !== 'tests_search')).toEqual(names(sqliteIndexes));
    } finally {
      await sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads counts, sums, bigints and truth values as numbers', async () => {
    const row = await store.first(
      sql`SELECT count(*) AS n, sum(x) AS total, 2::bigint ^ 40 AS big, EXISTS (SELECT 1) AS yes, 1 = 2 AS no FROM (VALUES (1::bigint), (2)) v (x)`,
    );
    expect(row).toEqual({ n: 2, total: 3, big: 2 ** 40, yes: 1, no: 0 });
  });

  it('keeps the balance as the sum of the ledger and never below 0', async () => {
    const user = await newUser('ledger');
    await credit(user, 10);
    const debit = credit(user, -15);
    await expect(debit).rejects.toSatisfy((error) => isConstraintError(error, 'CHECK'));
    expect(await coin(user)).toBe(10);
    await credit(user, -10);
    expect(await coin(user)).toBe(0);
    await expect(store.run(sql`DELETE FROM coin_ledger WHERE user_id = ${user}`)).rejects.toThrow(
      'never removed',
    );
  });

  // PL/pgSQL reads a trigger's statements when it first runs: each one runs here
  it('keeps the counters, bests and rankings the triggers keep', async () => {
    const user = await newUser('counters');
    const day = Date.parse('2026-03-10T03:00:00Z'); // a Tuesday
    await store.run(sql`INSERT INTO tests (id, level_id, category_key, subject_id, name, price, duration, created_at)
       VALUES (100, 'lop_8', 'free', 1, 'Counters', 0, 60, 0)`);
    const attempt = (score: number, at: number, counted = 1) =>
      store.run(sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at, counted)
         VALUES (${user}, 100, ${score}, 0, 0, 60, ${at}, ${counted})`);
    await attempt(6, day);
    await attempt(10, day + 1000);
    await attempt(10, day + 24 * 3600_000);
    await attempt(10, day + 2 * 24 * 3600_000, 0);
    await store.run(
      sql`INSERT INTO test_ratings (test_id, user_id, stars, updated_at) VALUES (100, ${user}, 4, 0)`,
    );
    await store.run(
      sql`INSERT INTO test_comments (test_id, user_id, content, created_at) VALUES (100, ${user}, 'x', 0)`,
    );
    await store.run(sql`DELETE FROM test_comments WHERE test_id = 100`);
    await store.run(sql`DELETE FROM test_comments WHERE test_id = 100`);
    expect(
      await store.first(sql`SELECT done_count, rate_count, comment_count FROM tests WHERE id = 100`),
    ).toEqual({ done_count: 2, rate_count: 1, comment_count: 0 });
    expect(await store.all(sql`SELECT score, pupils FROM score_counts WHERE test_id = 100`)).toEqual([
      { score: 10, pupils: 1 },
    ]);
    expect(await store.all(sql`SELECT week, total_test FROM weekly_ranking WHERE user_id = ${user}`)).toEqual(
      [{ week: '2026-03-09', total_test: 1 }],
    );
    const counts = () =>
      store.all(
        sql`SELECT free, count FROM test_counts WHERE level_id = 'lop_8' AND subject_id = 1 ORDER BY free`,
      );
    const before = await counts();
    await store.run(sql`UPDATE tests SET price = 5 WHERE id = 100`);
    const free = (rows: unknown[]) =>
      (rows as { free: number; count: number }[]).find((row) => row.free === 1)?.count;
    expect(free(await counts())).toBe(free(before)! - 1);

    await store.run(
      sql`INSERT INTO posts (id, user_id, level_id, subject_id, title, content, created_at) VALUES (100, ${user}, 'lop_8', 1, 't', 'c', 0)`,
    );
    await store.run(sql`INSERT INTO post_votes (post_id, user_id, value) VALUES (100, ${user}, 1)`);
    await store.run(sql`UPDATE post_votes SET value = -1 WHERE post_id = 100`);
    await store.run(
      sql`INSERT INTO post_comments (id, post_id, user_id, content, created_at) VALUES (100, 100, ${user}, 'c', 0)`,
    );
    await store.run(
      sql`INSERT INTO post_comment_votes (comment_id, user_id, created_at) VALUES (100, ${user}, 0)`,
    );
    expect(await store.first(sql`SELECT vote_count, comment_count FROM posts WHERE id = 100`)).toEqual({
      vote_count: -1,
      comment_count: 1,
    });
    expect(await store.first(sql`SELECT vote_count FROM post_comments WHERE id = 100`)).toEqual({
      vote_count: 1,
    });
    // removing the post takes its votes and comments along
    await store.run(sql`DELETE FROM posts WHERE id = 100`);
    await store.run(sql`DELETE FROM best_scores WHERE test_id = 100`);
    expect(await store.all(sql`SELECT * FROM score_counts WHERE test_id = 100`)).toEqual([]);
  });

  it('rolls a failed transaction back, and a failed savepoint only to its start', async () => {
    const user = await newUser('rollback');
    await expect(
      store.transaction(async () => {
        await credit(user, 5);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await coin(user)).toBe(0);

    await store.transaction(async () => {
      await credit(user, 5);
      await expect(
        store.transaction(async () => {
          await credit(user, 7);
          await credit(user, -100);
        }),
      ).rejects.toSatisfy((error) => isConstraintError(error, 'CHECK'));
      await credit(user, 1);
    });
    expect(await coin(user)).toBe(6);
  });

  it('runs a statement left over from an ended transaction outside of the next one', async () => {
    const user = await newUser('stray');
    const single = new PostgresStore({ connectionString: schema.url, poolSize: 1 });
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    let stray: Promise<number> | undefined;
    try {
      await single.transaction(async () => {
        stray = gate.then(() => credit(user, 1, single));
      });
      // the next transaction holds the one connection the ended one had
      await expect(
        single.transaction(async () => {
          go();
          await credit(user, 5, single);
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      await stray;
      expect(await coin(user)).toBe(1);
    } finally {
      await single.close();
    }
  });

  it('runs each migration once when two instances migrate a fresh schema together', async () => {
    const fresh = (await createTestSchema())!;
    const stores = [0, 1].map(() => new PostgresStore({ connectionString: fresh.url, poolSize: 2 }));
    try {
      await Promise.all(stores.map((each) => migrate(each)));
      const rows = await stores[0]!.all(
        sql<{ name: string }>`SELECT name FROM ${sql.id(fresh.name, 'kysely_migration')}`,
      );
      expect(rows.map((row) => row.name)).toEqual(Object.keys(postgresMigrations));
    } finally {
      await Promise.all(stores.map((each) => each.close()));
      await fresh.drop();
    }
  });

  it.each([
    ['in another instance, on its row lock', true],
    ['in the same instance, in its queue', false],
  ])('makes a transaction for a pupil wait for the one holding the pupil %s', async (_case, apart) => {
    const user = await newUser(`locked-${apart}`);
    // named, so that the wait found is this store's and not another test's
    const waiter = `${schema.name}_waiter`;
    const other = apart
      ? new PostgresStore({ connectionString: `${schema.url}&application_name=${waiter}`, poolSize: 2 })
      : store;
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    try {
      const first = store.transactionFor(user, async () => {
        locked();
        await held;
        await credit(user, 1);
        events.push('first wrote');
      });
      await isLocked;
      const second = other.transactionFor(user, async () => {
        events.push(`second saw ${await coin(user, other)}`);
      });
      if (apart) await waitForLockWait(waiter);
      else expect(store.stats().waiting).toBe(1);
      expect(events).toEqual([]);
      release();
      await Promise.all([first, second]);
      expect(events).toEqual(['first wrote', 'second saw 1']);
    } finally {
      if (apart) await other.close();
    }
  });

  it('runs a transaction again when the database breaks a deadlock with it', async () => {
    const [a, b] = [await newUser('deadlock-a'), await newUser('deadlock-b')];
    const other = new PostgresStore({ connectionString: schema.url, poolSize: 2 });
    let runs = 0;
    const both = barrier(2);
    // the second pupil is locked by a transaction for it inside the first one's
    const lockBoth = (on: PostgresStore, firstId: string, secondId: string) =>
      on.transactionFor(firstId, async () => {
        runs++;
        await both();
        await on.transactionFor(secondId, () => credit(firstId, 1, on));
      });
    try {
      await Promise.all([lockBoth(store, a, b), lockBoth(other, b, a)]);
      expect(runs).toBe(3);
      expect([await coin(a), await coin(b)]).toEqual([1, 1]);
    } finally {
      await other.close();
    }
  });

  it('finds tests by accent-free word prefixes, names first', async () => {
    const insert = (id: number, name: string, description: string) =>
      store.run(sql`INSERT INTO tests (id, level_id, category_key, subject_id, name, description, duration, created_at)
         VALUES (${id}, 'lop_8', 'free', 1, ${name}, ${description}, 60, ${id})`);
    await insert(1, 'Đề kiểm tra Toán học kì I', 'Phương trình bậc nhất');
    await insert(2, 'Ôn tập hình học', 'Đề ôn tập: tam giác đồng dạng');
    await insert(3, 'Tiếng Anh', 'Unit 5');
    const search = (words: string[]) =>
      postgresSearch<{ id: number }>({
        columns: sql`t.id`,
        joins: sql``,
        words,
        levelId: 'lop_8',
        subjectId: null,
        cap: 200,
      });
    const ids = async (kind: 'ranked' | 'bounded', words: string[]) =>
      (await store.all(search(words)[kind].page(10, 0))).map((row) => row.id);
    expect(await ids('ranked', ['de'])).toEqual([1, 2]);
    expect(await ids('ranked', ['DONG', 'da'])).toEqual([2]);
    expect(await ids('ranked', ['hoc', 'ki'])).toEqual([1]);
    expect(await ids('ranked', ['Toán', 'hoc'])).toEqual([1]);
    expect(await ids('ranked', ['oan'])).toEqual([]);
    expect(await ids('bounded', ['hoc'])).toEqual([2, 1]);
    expect(await ids('bounded', ['de'])).toEqual([1, 2]);
    const rare = await store.first(search(['tieng', 'zzz']).rare);
    expect(rare?.count).toBe(1);
  });

  it('leaves the JSON operators ?, ?| and ?& of a statement alone beside its bound values', async () => {
    const doc = '{"a": 1, "b": 2}';
    const row = await store.first(
      sql`SELECT '{"a":1}'::jsonb ? 'a' AS has, ${doc}::jsonb ?| array['x', 'b'] AS some,
        ${doc}::jsonb ?& array['a', ${'x'}] AS every, ${doc}::jsonb ? ${'b'} AS bound`,
    );
    expect(row).toEqual({ has: 1, some: 1, every: 0, bound: 1 });
  });

  const refusedWith = (code: StoreRefusalCode) => (error: unknown) =>
    error instanceof StoreRefusal && error.code === code;

  it.each([
    [
      'a statement running past its limit',
      { statementTimeoutMs: 50 },
      async (on: PostgresStore) => on.exec('SELECT pg_sleep(5)'),
    ],
    [
      "a transaction waiting past its limit for a pupil's row another connection holds",
      { lockTimeoutMs: 50 },
      async (on: PostgresStore, pupil: string) => {
        const raw = new pg.Client({ connectionString: schema.url });
        await raw.connect();
        try {
          await raw.query('BEGIN');
          await raw.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [pupil]);
          await on.transactionFor(pupil, async () => {});
        } finally {
          await raw.end();
        }
      },
    ],
    [
      'a statement waiting past its limit for a free connection',
      { poolSize: 1, connectTimeoutMs: 50 },
      async (on: PostgresStore) => {
        let release!: () => void;
        const held = on.transaction(async () => {
          await on.exec('SELECT 1');
          await new Promise<void>((resolve) => (release = resolve));
        });
        while (!release) await new Promise((resolve) => setImmediate(resolve));
        try {
          await on.first(sql`SELECT 1`);
        } finally {
          release();
          await held;
        }
      },
    ],
  ])('refuses %s as SERVER_BUSY, and counts it', async (_case, limits, run) => {
    const pupil = await newUser(`busy-${Object.keys(limits).join('-')}`);
    const limited = new PostgresStore({ connectionString: schema.url, poolSize: 2, ...limits });
    try {
      await expect(run(limited, pupil)).rejects.toSatisfy(refusedWith('SERVER_BUSY'));
      expect(limited.stats().timeouts).toBe(1);
      expect(await limited.first(sql`SELECT 1 AS one`)).toEqual({ one: 1 });
    } finally {
      await limited.close();
    }
  });

  it("refuses at once a pupil's transaction beyond the ones already waiting for the pupil", async () => {
    const pupil = await newUser('queued');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const holder = store.transactionFor(pupil, async () => {
      locked();
      await released;
    });
    await isLocked;
    // each waits in the process from within the call, so the one turned away is known at once
    const waiters: Promise<unknown>[] = [];
    let refused: Promise<unknown> | undefined;
    while (!refused) {
      const next = store.transactionFor(pupil, () => credit(pupil, 1));
      if (store.stats().waiting > waiters.length) waiters.push(next);
      else refused = next;
    }
    expect(waiters.length).toBeGreaterThan(0);
    await expect(refused).rejects.toSatisfy(refusedWith('SERVER_BUSY'));
    expect(store.stats().waiting).toBe(waiters.length);
    release();
    await Promise.all([holder, ...waiters]);
    expect(await coin(pupil)).toBe(waiters.length);
  });

  it('refuses a statement whose connection the database ends as DATABASE_UNAVAILABLE, then runs the next', async () => {
    const name = `${schema.name}_ended`;
    const ended = new PostgresStore({
      connectionString: `${schema.url}&application_name=${name}`,
      poolSize: 2,
    });
    try {
      const sleeping = ended.exec('SELECT pg_sleep(30)');
      await waitFor(name, sql`state = 'active'`);
      await store.first(
        sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${name}`,
      );
      await expect(sleeping).rejects.toSatisfy(refusedWith('DATABASE_UNAVAILABLE'));
      expect(await ended.first(sql`SELECT 1 AS one`)).toEqual({ one: 1 });
    } finally {
      await ended.close();
    }
  });

  it('runs a transaction again whole when its connection is lost before COMMIT, and never twice', async () => {
    const user = await newUser('lost');
    let runs = 0;
    await store.transaction(async () => {
      runs++;
      await credit(user, 3);
      // the connection ends itself: the database rolls back what the run wrote
      if (runs === 1) await store.exec('SELECT pg_terminate_backend(pg_backend_pid())');
    });
    expect(runs).toBe(2);
    expect(await coin(user)).toBe(3);
  });

  /** Waits until a connection of that name is in the state `where` says. */
  async function waitFor(applicationName: string, where: RawBuilder<unknown>) {
    while (
      !(await store.first(
        sql`SELECT 1 FROM pg_stat_activity WHERE application_name = ${applicationName} AND ${where}`,
      ))
    )
      await new Promise((resolve) => setImmediate(resolve));
  }

  /** Waits until a statement of the connections of that name waits for a lock. */
  async function waitForLockWait(applicationName: string) {
    for (;;) {
      const waiting = await store.first(
        sql`SELECT 1 FROM pg_stat_activity WHERE application_name = ${applicationName} AND wait_event_type = 'Lock'`,
      );
      if (waiting) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
});

/** A meeting point for `parties` callers: each call settles once all have called. */
function barrier(parties: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const all = new Promise<void>((resolve) => (open = resolve));
  return () => {
    if (++arrived >= parties) open();
    return all;
  };
}
