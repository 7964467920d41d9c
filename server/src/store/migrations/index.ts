import type { Migration, MigrationProvider } from 'kysely';
import { Migrator } from 'kysely';

import type { Store } from '../db.ts';
import * as foundation from './0001_foundation.ts';
import * as catalogue from './0002_catalogue.ts';
import * as listIndexes from './0003_list_indexes.ts';
import * as attempts from './0010_attempts.ts';
import * as forum from './0020_forum.ts';
import * as notifications from './0021_notifications.ts';
import * as account from './0030_account.ts';
import * as authoring from './0040_authoring.ts';
import * as idempotency from './0041_idempotency.ts';
import * as plausibleAttempts from './0050_plausible_attempts.ts';
import * as deviceTokens from './0051_device_tokens.ts';
import * as scoreCounts from './0052_score_counts.ts';
import * as listCounts from './0060_list_counts.ts';
import * as listOrders from './0061_list_orders.ts';
import * as searchPrefixes from './0062_search_prefixes.ts';
import { postgresMigrations } from './postgres/index.ts';

/** Every migration of the SQLite store in order. Append new files; never edit one that has shipped. */
const sqliteMigrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_catalogue': catalogue,
  '0003_list_indexes': listIndexes,
  '0010_attempts': attempts,
  '0020_forum': forum,
  '0021_notifications': notifications,
  '0030_account': account,
  '0040_authoring': authoring,
  '0041_idempotency': idempotency,
  '0050_plausible_attempts': plausibleAttempts,
  '0051_device_tokens': deviceTokens,
  '0052_score_counts': scoreCounts,
  '0060_list_counts': listCounts,
  '0061_list_orders': listOrders,
  '0062_search_prefixes': searchPrefixes,
};

/** Brings the store's tables up to date; stops the start when a migration fails. */
export async function migrate(store: Store): Promise<void> {
  const migrations = store.dialect === 'postgres' ? postgresMigrations : sqliteMigrations;
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  // on PostgreSQL kysely holds an advisory lock while it migrates, so instances that start
  // together run each migration once. Its tables are named with the store's schema: kysely looks
  // them up in every schema of the database otherwise, and would take another schema's for ours.
  const schema =
    store.dialect === 'postgres'
      ? (await store.first<{ schema: string }>('SELECT current_schema() AS schema'))?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db: store.db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
    // each area numbers its migrations in its own range (0001–, 0010–, 0020–, …), so a store may
    // have run a later range before an earlier file was added
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
