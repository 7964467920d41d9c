import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Attempts (filled by test taking; the catalogue reads them for "done" filters), the indexes of
// the test lists, and the accent-free search index of tests.
const fold = (column: string) => `replace(replace(${column}, 'đ', 'd'), 'Đ', 'D')`;

const statements = [
  `CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id),
    test_id INTEGER NOT NULL REFERENCES tests (id),
    score REAL NOT NULL,
    correct INTEGER NOT NULL,
    wrong INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX attempts_by_user_test ON attempts (user_id, test_id)`,
  // one index per list order, each also ordered by id through the rowid it carries
  `CREATE INDEX tests_newest ON tests (level_id, category_key, created_at)`,
  `CREATE INDEX tests_newest_by_subject ON tests (level_id, category_key, subject_id, created_at)`,
  `CREATE INDEX tests_most_done ON tests (level_id, category_key, done_count, created_at)`,
  `CREATE INDEX tests_most_rated ON tests (level_id, category_key, rate_count, created_at)`,
  `CREATE INDEX tests_by_level_subject ON tests (level_id, subject_id, created_at)`,
  // FTS5 removes accents but keeps đ, so đ/Đ are folded to d/D before indexing; queries fold the same
  `CREATE VIRTUAL TABLE tests_fts USING fts5 (name, description, tokenize = 'unicode61 remove_diacritics 2')`,
  // a match in the name weighs ten times one in the description
  `INSERT INTO tests_fts (tests_fts, rank) VALUES ('rank', 'bm25(10.0, 1.0)')`,
  `INSERT INTO tests_fts (rowid, name, description)
    SELECT id, ${fold('name')}, ${fold('description')} FROM tests`,
  `CREATE TRIGGER tests_fts_insert AFTER INSERT ON tests BEGIN
    INSERT INTO tests_fts (rowid, name, description)
      VALUES (NEW.id, ${fold('NEW.name')}, ${fold('NEW.description')});
  END`,
  `CREATE TRIGGER tests_fts_update AFTER UPDATE OF name, description ON tests BEGIN
    DELETE FROM tests_fts WHERE rowid = OLD.id;
    INSERT INTO tests_fts (rowid, name, description)
      VALUES (NEW.id, ${fold('NEW.name')}, ${fold('NEW.description')});
  END`,
  `CREATE TRIGGER tests_fts_delete AFTER DELETE ON tests BEGIN
    DELETE FROM tests_fts WHERE rowid = OLD.id;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
