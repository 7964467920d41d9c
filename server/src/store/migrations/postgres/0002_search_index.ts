import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The search index takes new tests straight into its tree instead of a pending list: tests are
// written seldom and searched all the time, and every search reads the whole pending list (after
// seeding 20,000 tests a search took twice as long until a vacuum emptied it). The list it may
// already hold is emptied now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER INDEX tests_search SET (fastupdate = off)`.execute(db);
  await sql`SELECT gin_clean_pending_list('tests_search'::regclass)`.execute(db);
}
