import type { Migration, MigrationProvider } from 'kysely';
import { Migrator, sql } from 'kysely';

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
import { sqliteDialect } from './shared/dialect.ts';
import { sharedFor } from './shared/index.ts';

/**
 * SQLite's own migrations, frozen: stores have run them, so they stay as written. New
 * migrations go to the shared list (`shared/index.ts`), written once for both databases.
 */
export const frozenSqliteMigrations: Record<string, Migration> = {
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

/** Every migration a SQLite store runs: its frozen set, then the shared list. */
export const sqliteMigrations: Record<string, Migration> = {
  ...frozenSqliteMigrations,
  ...sharedFor(sqliteDialect),
};

/** Brings the store's tables up to date; stops the start when a migration fails. */
export function migrate(store: Store): Promise<void> {
  return migrateWith(store, store.dialect === 'postgres' ? postgresMigrations : sqliteMigrations);
}

/**
 * Runs the migrations of the list that the store has not run yet, in name order, each recorded
 * in kysely's table `kysely_migration` (SQLite through kysely's migrator).
 */
export async function migrateWith(store: Store, migrations: Record<string, Migration>): Promise<void> {
  if (store.dialect === 'postgres') return migratePostgres(store, migrations);
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const { error, results } = await new Migrator({
    db: store.db,
    provider,
    // each area numbered SQLite's own migrations in its own range (0001–, 0010–, 0020–, …), so a
    // store may have run a later range before an earlier file was added
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * PostgreSQL's migrations, in name order, in one transaction that first takes an advisory lock of
 * the store's schema: instances starting together wait for each other and run each migration
 * once. Done migrations are written in kysely's own table. (kysely's migrator lists the tables of
 * every schema of the database before it locks, which fails when another schema changes meanwhile.)
 */
async function migratePostgres(store: Store, migrations: Record<string, Migration>): Promise<void> {
  let running = 'unknown';
  try {
    await store.db.transaction().execute(async (trx) => {
      // the instances starting meanwhile wait here, and a migration may run long: no time limits
      await sql`SELECT set_config('lock_timeout', '0', true), set_config('statement_timeout', '0', true)`.execute(
        trx,
      );
      await sql`SELECT pg_advisory_xact_lock(hashtext('dovexa migrations ' || current_schema()))`.execute(
        trx,
      );
      await sql`CREATE TABLE IF NOT EXISTS kysely_migration (
        name varchar(255) NOT NULL PRIMARY KEY,
        timestamp varchar(255) NOT NULL
      )`.execute(trx);
      const done = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(trx);
      const doneNames = new Set(done.rows.map((row) => row.name));
      for (const name of Object.keys(migrations).sort()) {
        if (doneNames.has(name)) continue;
        running = name;
        await migrations[name].up(trx);
        await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${new Date().toISOString()})`.execute(
          trx,
        );
      }
    });
  } catch (error) {
    throw new Error(
      `Migration ${running} failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}
