// The benchmark's stores: the seed's catalogue with "lop_8" grown to a number of tests and one free
// test taken by a crowd of pupils, each seeded once into a temporary folder the servers then open.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FolderFileStore } from '../../server/src/files/folderStore.ts';
import { UPLOADS_FOLDER } from '../../server/src/files/openFileStore.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { migrate } from '../../server/src/store/migrations/index.ts';
import { SQLITE_FILE } from '../../server/src/store/open.ts';
import { SqliteStore } from '../../server/src/store/sqlite.ts';

export interface BenchStore {
  /** how many tests "lop_8" holds */
  tests: number;
  /** how many pupils took the crowd's test */
  pupils: number;
  dataDir: string;
  /** the free test the crowd took, and its minutes */
  crowdTest: number;
  crowdMinutes: number;
}

export async function seedStore(tests: number, pupils: number): Promise<BenchStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovexa-bench-'));
  const store = new SqliteStore(join(dataDir, SQLITE_FILE));
  try {
    // the seeding is one transaction: a page cache that holds it spares spilling it to disk
    store.sqlite.pragma('cache_size = -1000000');
    await migrate(store);
    await seedIfEmpty(store, {
      files: new FolderFileStore(join(dataDir, UPLOADS_FOLDER)),
      now: Date.now(),
      options: { lop8Tests: tests, pupilsOnOneTest: pupils },
    });
    const crowd = await store.first<{ crowdTest: number; crowdMinutes: number }>(
      `SELECT b.test_id AS "crowdTest", t.duration AS "crowdMinutes" FROM best_scores b JOIN tests t ON t.id = b.test_id
      GROUP BY b.test_id, t.duration ORDER BY count(*) DESC LIMIT 1`,
    );
    if (!crowd) throw new Error('The seed took no test');
    return { tests, pupils, dataDir, ...crowd };
  } finally {
    await store.close();
  }
}
