import type { Migration } from 'kysely';

import { postgresDialect } from '../shared/dialect.ts';
import { sharedFor } from '../shared/index.ts';
import * as initial from './0001_initial.ts';
import * as searchIndex from './0002_search_index.ts';
import * as serverKeys from './0010_server_keys.ts';
import * as byteOrderedKeys from './0011_byte_ordered_keys.ts';

/**
 * PostgreSQL's own migrations, frozen: stores have run them, so they stay as written. New
 * migrations go to the shared list (`../shared/index.ts`), written once for both databases.
 */
export const frozenPostgresMigrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search_index': searchIndex,
  '0010_server_keys': serverKeys,
  '0011_byte_ordered_keys': byteOrderedKeys,
};

/** Every migration a PostgreSQL store runs: its frozen set, then the shared list. */
export const postgresMigrations: Record<string, Migration> = {
  ...frozenPostgresMigrations,
  ...sharedFor(postgresDialect),
};
