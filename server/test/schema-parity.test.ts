import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';

import type { Store } from '../src/store/db.ts';
import { frozenSqliteMigrations, migrate, migrateWith } from '../src/store/migrations/index.ts';
import { frozenPostgresMigrations } from '../src/store/migrations/postgres/index.ts';
import { sharedMigrations } from '../src/store/migrations/shared/index.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { createTestSchema, TEST_DATABASE_URL } from './database.ts';
import type { Query, Rows } from './schemaDump.ts';
import { checksReadBy, postgresDump, sqliteDump } from './schemaDump.ts';

/** A difference between the databases made on purpose: the lines only one of them has, and why. */
interface Difference {
  why: string;
  sqlite?: string[];
  postgres?: string[];
}

const DIFFERENCES: Difference[] = [
  {
    why: "search: SQLite's FTS5 tables (every test, and the enabled ones with their scope), kept by triggers on tests; on PostgreSQL a generated tsvector column of tests and its GIN index",
    sqlite: [
      'virtual table tests_fts',
      'trigger tests after insert → tests_fts',
      'trigger tests after update of description, name → tests_fts',
      'trigger tests after delete → tests_fts',
      'virtual table tests_fts_scoped',
      'trigger tests after insert → tests_fts_scoped',
      'trigger tests after update of description, enabled, level_id, name, subject_id → tests_fts_scoped',
      'trigger tests after delete → tests_fts_scoped',
    ],
    postgres: ['column tests.search tsvector generated', 'index tests_search on tests (search) using gin'],
  },
  {
    why: "server keys: SQLite's single server keeps them in its data folder, PostgreSQL's instances share them",
    postgres: [
      'table server_keys',
      'column server_keys.name text not null',
      'column server_keys.value text not null',
      'primary key server_keys (name)',
    ],
  },
  {
    why: "a take counts once a pupil and day: PostgreSQL counts it in a BEFORE trigger, which sees the rows an earlier row of the same statement wrote, as SQLite's AFTER triggers do",
    sqlite: ['trigger attempts after insert → tests'],
    postgres: ['trigger attempts before insert → tests'],
  },
  {
    why: "the JSON check of a question's answers: SQLite's json_type is PostgreSQL's json_typeof of a json cast",
    sqlite: ["check questions: answers IS NULL OR json_type(answers) = 'object'"],
    postgres: ["check questions: (((answers IS NULL) OR (json_typeof((answers)::json) = 'object'::text)))"],
  },
  {
    why: "SQLite makes every INTEGER PRIMARY KEY the rowid, filled when a row names none; test_keys' rows always name their test",
    sqlite: ['column test_keys.test_id integer not null id'],
    postgres: ['column test_keys.test_id integer not null'],
  },
];

/**
 * Reads a SQLite store's file through a connection of its own (opened at the first read, after
 * the store made the file), so the dump reads what was committed, whatever the store offers.
 */
function readerOf(file: string): { query: Query; close: () => void } {
  let reader: Database.Database | undefined;
  return {
    query: async (text) => {
      reader ??= new Database(file, { readonly: true });
      return reader.prepare(text).all() as Rows;
    },
    close: () => reader?.close(),
  };
}

describe.skipIf(!TEST_DATABASE_URL)('the SQLite and PostgreSQL schemas', () => {
  it('hold the same tables, columns, keys, checks, indexes and trigger effects, but for the differences listed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovexa-parity-'));
    const sqlite = new SqliteStore(join(dir, 'parity.sqlite'));
    const schema = (await createTestSchema())!;
    const postgres = new PostgresStore({ connectionString: schema.url, poolSize: 2 });
    const client = new pg.Client({ connectionString: schema.url });
    const reader = readerOf(join(dir, 'parity.sqlite'));
    try {
      await Promise.all([migrate(sqlite), migrate(postgres), client.connect()]);
      const sqliteLines = await sqliteDump(reader.query, checksReadBy(client));
      const postgresLines = await postgresDump(async (text) => (await client.query(text)).rows as Rows);
      const only = (lines: string[], other: string[]) => lines.filter((line) => !other.includes(line)).sort();
      expect({
        sqlite: only(sqliteLines, postgresLines),
        postgres: only(postgresLines, sqliteLines),
      }).toEqual({
        sqlite: DIFFERENCES.flatMap((difference) => difference.sqlite ?? []).sort(),
        postgres: DIFFERENCES.flatMap((difference) => difference.postgres ?? []).sort(),
      });
      // the dump sees what it compares: a table of each kind of part
      expect(postgresLines).toEqual(
        expect.arrayContaining([
          'column coin_ledger.id integer not null id',
          "column question_reports.status text not null default 'open'",
          'check users: ((coin >= 0))',
          'index attempts_set_aside on attempts (created_at) where counted = 0',
          'index best_scores_by_score on best_scores (test_id, score desc, reached_at)',
          'unique coin_ledger (user_id, once_key)',
          'foreign key post_images (post_id) references posts (id) on delete cascade',
          'trigger best_scores after update of score → score_counts',
          'trigger coin_ledger before delete → raises',
        ]),
      );
    } finally {
      reader.close();
      await client.end();
      await Promise.all([sqlite.close(), postgres.close()]);
      await schema.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const onPostgres = TEST_DATABASE_URL !== null;

describe(`migrations on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  const closing: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const close of closing.reverse()) await close();
  });

  /** An empty store of this run's database, a connection of its own to it, and its schema's dump. */
  async function emptyStore(): Promise<{ store: Store; query: Query; dump: () => Promise<string[]> }> {
    if (onPostgres) {
      const schema = (await createTestSchema())!;
      const store = new PostgresStore({ connectionString: schema.url, poolSize: 2 });
      const client = new pg.Client({ connectionString: schema.url });
      await client.connect();
      closing.push(async () => {
        await client.end();
        await store.close();
        await schema.drop();
      });
      const query: Query = async (text) => (await client.query(text)).rows as Rows;
      return { store, query, dump: () => postgresDump(query) };
    }
    const dir = mkdtempSync(join(tmpdir(), 'dovexa-migrations-'));
    const store = new SqliteStore(join(dir, 'store.sqlite'));
    const { query, close } = readerOf(join(dir, 'store.sqlite'));
    closing.push(async () => {
      close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    });
    return { store, query, dump: () => sqliteDump(query) };
  }

  const frozen = onPostgres ? frozenPostgresMigrations : frozenSqliteMigrations;
  const shared = Object.keys(sharedMigrations).map((name) => `shared/${name}`);
  const done = async (query: Query) =>
    (await query('SELECT name, timestamp FROM kysely_migration ORDER BY name')) as {
      name: string;
      timestamp: string;
    }[];

  it('runs the frozen set, then the shared list, each once, on a fresh store', async () => {
    const { store, query } = await emptyStore();
    await migrate(store);
    await migrate(store);
    const rows = await done(query);
    expect(rows.map((row) => row.name)).toEqual([...Object.keys(frozen), ...shared].sort());
    const last = (names: string[]) =>
      rows
        .filter((row) => names.includes(row.name))
        .map((row) => row.timestamp)
        .sort();
    expect(last(Object.keys(frozen)).at(-1)! <= last(shared)[0]!).toBe(true);
  });

  it('runs only the shared list on a store that had run the frozen set, which then has the schema of a fresh one', async () => {
    const earlier = await emptyStore();
    await migrateWith(earlier.store, frozen);
    const before = (await done(earlier.query)).map((row) => row.name);
    expect(before).toEqual(Object.keys(frozen).sort());
    await migrate(earlier.store);
    const after = (await done(earlier.query)).map((row) => row.name);
    expect(after.filter((name) => !before.includes(name))).toEqual(shared);
    const fresh = await emptyStore();
    await migrate(fresh.store);
    expect(await earlier.dump()).toEqual(await fresh.dump());
  });
});
