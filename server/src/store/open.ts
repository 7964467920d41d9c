import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Settings } from '../settings.ts';
import type { Store } from './db.ts';
import { PostgresStore } from './postgres.ts';
import { SqliteStore } from './sqlite.ts';

/** The SQLite file of a data folder. */
export const SQLITE_FILE = 'dovexa.sqlite';

/** The settings a store is opened with. */
export type StoreSettings = Pick<
  Settings,
  | 'dataDir'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseConnectTimeoutMs'
  | 'databaseStatementTimeoutMs'
  | 'databaseLockTimeoutMs'
  | 'databaseIdleTransactionTimeoutMs'
>;

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the data folder's SQLite file. */
export function openStore(settings: StoreSettings): Store {
  if (settings.databaseUrl) {
    return new PostgresStore({
      connectionString: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      statementTimeoutMs: settings.databaseStatementTimeoutMs,
      lockTimeoutMs: settings.databaseLockTimeoutMs,
      idleTransactionTimeoutMs: settings.databaseIdleTransactionTimeoutMs,
    });
  }
  // the first start makes the data folder
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteStore(join(settings.dataDir, SQLITE_FILE), {
    lockTimeoutMs: settings.databaseLockTimeoutMs,
  });
}
