import type { Migration } from 'kysely';

import * as initial from './0001_initial.ts';

/** Every migration of the PostgreSQL store in order. Append new files; never edit one that has shipped. */
export const postgresMigrations: Record<string, Migration> = {
  '0001_initial': initial,
};
