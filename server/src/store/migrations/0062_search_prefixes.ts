import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The search index again, built for searches with common words, which read the newest matches
// only (see catalogue/search.ts):
// - prefix indexes: the last word of a search is matched as the start of a word, and without an
//   index of its length FTS5 merges the lists of every word it starts before it hands out one row.
//   Vietnamese syllables are at most 7 letters and most are shorter, so lengths 1 to 6 cover
//   nearly every prefix a pupil types;
// - each test is keyed by its id negated, so the index's own order (ascending, the order FTS5 walks
//   fastest: backwards it first seeks the end of every list) is newest first;
// - no copy of the text: nothing reads it back, rows join tests.
const fold = (column: string) => `replace(replace(${column}, 'đ', 'd'), 'Đ', 'D')`;
const index = (row: 'NEW') =>
  `INSERT INTO tests_fts (rowid, name, description)
    VALUES (-${row}.id, ${fold(`${row}.name`)}, ${fold(`${row}.description`)})`;

const statements = [
  'DROP TRIGGER tests_fts_insert',
  'DROP TRIGGER tests_fts_update',
  'DROP TRIGGER tests_fts_delete',
  'DROP TABLE tests_fts',
  `CREATE VIRTUAL TABLE tests_fts USING fts5 (name, description, tokenize = 'unicode61 remove_diacritics 2',
    prefix = '1 2 3 4 5 6', content = '', contentless_delete = 1)`,
  // a match in the name weighs ten times one in the description
  `INSERT INTO tests_fts (tests_fts, rank) VALUES ('rank', 'bm25(10.0, 1.0)')`,
  `INSERT INTO tests_fts (rowid, name, description) SELECT -id, ${fold('name')}, ${fold('description')} FROM tests`,
  `CREATE TRIGGER tests_fts_insert AFTER INSERT ON tests BEGIN
    ${index('NEW')};
  END`,
  `CREATE TRIGGER tests_fts_update AFTER UPDATE OF name, description ON tests BEGIN
    DELETE FROM tests_fts WHERE rowid = -OLD.id;
    ${index('NEW')};
  END`,
  `CREATE TRIGGER tests_fts_delete AFTER DELETE ON tests BEGIN
    DELETE FROM tests_fts WHERE rowid = -OLD.id;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
