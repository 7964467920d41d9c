import type { Migration } from 'kysely';

import * as initial from './0001_initial.ts';
import * as searchIndex from './0002_search_index.ts';
import * as serverKeys from './0010_server_keys.ts';
import * as byteOrderedKeys from './0011_byte_ordered_keys.ts';

/** Every migration of the PostgreSQL store in order. Append new files; never edit one that has shipped. */
export const postgresMigrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search_index': searchIndex,
  '0010_server_keys': serverKeys,
  '0011_byte_ordered_keys': byteOrderedKeys,
};
