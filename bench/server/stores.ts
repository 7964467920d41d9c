// The benchmark's stores: the seed's catalogue with "lop_8" grown to a number of tests and one free
// test taken by a crowd of pupils, each seeded once into a temporary folder the servers then open,
// or into an empty PostgreSQL database (its uploads still in the temporary folder).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { FolderFileStore } from '../../server/src/files/folderStore.ts';
import { UPLOADS_FOLDER } from '../../server/src/files/openFileStore.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import type { Store } from '../../server/src/store/db.ts';
import { migrate } from '../../server/src/store/migrations/index.ts';
import { SQLITE_FILE } from '../../server/src/store/open.ts';
import { PostgresStore } from '../../server/src/store/postgres.ts';
import { SqliteStore } from '../../server/src/store/sqlite.ts';

export interface BenchStore {
  /** how many tests "lop_8" holds */
  tests: number;
  /** how many pupils took the crowd's test */
  pupils: number;
  dataDir: string;
  /** the PostgreSQL database holding the rows; null: the SQLite file in dataDir */
  databaseUrl: string | null;
  /** the free test the crowd took, and its minutes */
  crowdTest: number;
  crowdMinutes: number;
  /** the device ids of the pupils who took the crowd's test */
  crowd: string[];
}

export interface SeedOptions {
  /** an empty PostgreSQL database to seed instead of a SQLite file */
  databaseUrl?: string;
  /** the seed's clock: stores seeded at the same `now` hold the same rows */
  now?: number;
}

export async function seedStore(
  tests: number,
  pupils: number,
  options: SeedOptions = {},
): Promise<BenchStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovexa-bench-'));
  const databaseUrl = options.databaseUrl ?? null;
  let store: Store;
  if (databaseUrl) store = new PostgresStore({ connectionString: databaseUrl, poolSize: 1 });
  else {
    const sqlite = new SqliteStore(join(dataDir, SQLITE_FILE));
    // the seeding is one transaction: a page cache that holds it spares spilling it to disk
    sqlite.sqlite.pragma('cache_size = -1000000');
    store = sqlite;
  }
  try {
    await migrate(store);
    await seedIfEmpty(store, {
      files: new FolderFileStore(join(dataDir, UPLOADS_FOLDER)),
      now: options.now ?? Date.now(),
      options: { lop8Tests: tests, pupilsOnOneTest: pupils },
    });
    const crowd = await store.first(sql<{
      crowdTest: number;
      crowdMinutes: number;
    }>`SELECT b.test_id AS "crowdTest", t.duration AS "crowdMinutes" FROM best_scores b JOIN tests t ON t.id = b.test_id
      GROUP BY b.test_id, t.duration ORDER BY count(*) DESC LIMIT 1`);
    if (!crowd) throw new Error('The seed took no test');
    const takers = await store.all(
      sql<{
        id: string;
      }>`SELECT user_id AS id FROM best_scores WHERE test_id = ${crowd.crowdTest} ORDER BY user_id`,
    );
    return { tests, pupils, dataDir, databaseUrl, ...crowd, crowd: takers.map(({ id }) => id) };
  } finally {
    await store.close();
  }
}
