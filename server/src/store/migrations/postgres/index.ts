import type { Migration } from 'kysely';

/** Every migration of the PostgreSQL store in order. Append new files; never edit one that has shipped. */
export const postgresMigrations: Record<string, Migration> = {};
