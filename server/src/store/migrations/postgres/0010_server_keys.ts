import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Keys the server makes for itself when no setting gives one (the signing key of paper addresses):
// on the shared store every instance reads the same key, where SQLite's single server keeps it in
// its data folder.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE server_keys (
    name text COLLATE "C" PRIMARY KEY,
    value text NOT NULL
  )`.execute(db);
}
