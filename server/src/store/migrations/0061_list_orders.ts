import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// An index for every list order under every combination of category, subject and price filter,
// so that no list sorts its tests or walks past the ones its filter drops: a page walks its index
// from the top, and a deep page only steps over index entries (the page statement joins the rest
// for the page's own rows). The price filters read the price class `(price = 0)`, as the counters do.
const statements = [
  'CREATE INDEX tests_most_done_by_subject ON tests (level_id, category_key, subject_id, enabled, done_count, created_at)',
  'CREATE INDEX tests_most_rated_by_subject ON tests (level_id, category_key, subject_id, enabled, rate_count, created_at)',
  'CREATE INDEX tests_newest_by_price ON tests (level_id, category_key, enabled, (price = 0), created_at)',
  'CREATE INDEX tests_newest_by_subject_price ON tests (level_id, category_key, subject_id, enabled, (price = 0), created_at)',
  'CREATE INDEX tests_level_newest ON tests (level_id, enabled, created_at)',
  'CREATE INDEX tests_level_most_done ON tests (level_id, enabled, done_count, created_at)',
  'CREATE INDEX tests_level_most_rated ON tests (level_id, enabled, rate_count, created_at)',
  'CREATE INDEX tests_level_by_price ON tests (level_id, enabled, (price = 0), created_at)',
  // the level and subject index again with `enabled`, which the lists filter on
  'DROP INDEX tests_by_level_subject',
  'CREATE INDEX tests_by_level_subject ON tests (level_id, subject_id, enabled, created_at)',
  'CREATE INDEX tests_by_level_subject_rated ON tests (level_id, subject_id, enabled, rate_count, created_at)',
  'CREATE INDEX tests_by_level_subject_price ON tests (level_id, subject_id, enabled, (price = 0), created_at)',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
