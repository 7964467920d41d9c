import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The list indexes again, with `enabled` among their columns: the count of a list is then read
// from the index alone, without visiting each test's row.
const statements = [
  'DROP INDEX tests_newest',
  'DROP INDEX tests_newest_by_subject',
  'DROP INDEX tests_most_done',
  'DROP INDEX tests_most_rated',
  'CREATE INDEX tests_newest ON tests (level_id, category_key, enabled, created_at)',
  'CREATE INDEX tests_newest_by_subject ON tests (level_id, category_key, subject_id, enabled, created_at)',
  'CREATE INDEX tests_most_done ON tests (level_id, category_key, enabled, done_count, created_at)',
  'CREATE INDEX tests_most_rated ON tests (level_id, category_key, enabled, rate_count, created_at)',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
