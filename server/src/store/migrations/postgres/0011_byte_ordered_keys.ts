import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The ledger's once-only keys are read by range ("bonus:<day>:" up to "bonus:<day>;" holds one
// day's rewarded ads), which needs the byte order SQLite compares text in: a database created
// with a language's collation may sort punctuation otherwise, or not at all.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE coin_ledger ALTER COLUMN once_key TYPE text COLLATE "C"`.execute(db);
}
