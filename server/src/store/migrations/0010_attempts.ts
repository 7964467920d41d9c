import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Questions of the tests, every pupil's best score per test, ratings and question reports.
const statements = [
  // answers: a JSON object of option key → option HTML, in the order the options are shown
  `CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    test_id INTEGER NOT NULL REFERENCES tests (id),
    position INTEGER NOT NULL,
    type INTEGER NOT NULL,
    question TEXT NOT NULL DEFAULT '',
    answers TEXT CHECK (answers IS NULL OR json_type(answers) = 'object'),
    answer TEXT CHECK (answer IS NULL OR answer <> ''),
    correct_fixed TEXT,
    start_answer TEXT,
    paragraph TEXT,
    explain TEXT,
    question_pdf_path TEXT,
    answer_pdf_path TEXT,
    audio_url TEXT,
    UNIQUE (test_id, position)
  ) STRICT`,
  // reached_at is when the pupil first reached this best, which orders pupils with equal bests
  `CREATE TABLE best_scores (
    test_id INTEGER NOT NULL REFERENCES tests (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    score REAL NOT NULL,
    reached_at INTEGER NOT NULL,
    PRIMARY KEY (test_id, user_id)
  ) STRICT, WITHOUT ROWID`,
  // serves the better/equal/worse counts as index ranges and the best scorers in order
  `CREATE INDEX best_scores_by_score ON best_scores (test_id, score DESC, reached_at)`,
  // an attempt counts as a take of its test and may raise the pupil's best, whoever writes it
  `CREATE TRIGGER attempts_follow_up AFTER INSERT ON attempts BEGIN
    UPDATE tests SET done_count = done_count + 1 WHERE id = NEW.test_id;
    INSERT INTO best_scores (test_id, user_id, score, reached_at)
      VALUES (NEW.test_id, NEW.user_id, NEW.score, NEW.created_at)
      ON CONFLICT (test_id, user_id) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
      WHERE excluded.score > best_scores.score;
  END`,
  `CREATE TABLE test_ratings (
    test_id INTEGER NOT NULL REFERENCES tests (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (test_id, user_id)
  ) STRICT, WITHOUT ROWID`,
  // tests.rate_count starts from the catalogue's earlier ratings and follows the rows kept here
  `CREATE TRIGGER test_ratings_count_insert AFTER INSERT ON test_ratings BEGIN
    UPDATE tests SET rate_count = rate_count + 1 WHERE id = NEW.test_id;
  END`,
  `CREATE TRIGGER test_ratings_count_delete AFTER DELETE ON test_ratings BEGIN
    UPDATE tests SET rate_count = rate_count - 1 WHERE id = OLD.test_id;
  END`,
  `CREATE TABLE question_reports (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions (id),
    user_id TEXT NOT NULL REFERENCES users (id),
    content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 2000),
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
    created_at INTEGER NOT NULL,
    resolved_at INTEGER
  ) STRICT`,
  `CREATE INDEX question_reports_by_status ON question_reports (status, created_at)`,
  // similar tests: the same level and subject, most taken first
  `CREATE INDEX tests_by_level_subject_done ON tests (level_id, subject_id, enabled, done_count, created_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
