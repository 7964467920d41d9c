import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// How many pupils have each best score of a test, kept by triggers on best_scores: a submission's
// "better / equal / worse" figures sum a test's few distinct scores instead of walking one index
// entry per pupil who took it.
const statements = [
  `CREATE TABLE score_counts (
    test_id INTEGER NOT NULL,
    score REAL NOT NULL,
    pupils INTEGER NOT NULL CHECK (pupils > 0),
    PRIMARY KEY (test_id, score)
  ) STRICT, WITHOUT ROWID`,
  `INSERT INTO score_counts (test_id, score, pupils)
    SELECT test_id, score, count(*) FROM best_scores GROUP BY test_id, score`,
  `CREATE TRIGGER best_scores_count_insert AFTER INSERT ON best_scores BEGIN
    INSERT INTO score_counts (test_id, score, pupils) VALUES (NEW.test_id, NEW.score, 1)
      ON CONFLICT (test_id, score) DO UPDATE SET pupils = pupils + 1;
  END`,
  `CREATE TRIGGER best_scores_count_update AFTER UPDATE OF score ON best_scores
    WHEN NEW.score <> OLD.score BEGIN
    DELETE FROM score_counts WHERE test_id = OLD.test_id AND score = OLD.score AND pupils = 1;
    UPDATE score_counts SET pupils = pupils - 1 WHERE test_id = OLD.test_id AND score = OLD.score;
    INSERT INTO score_counts (test_id, score, pupils) VALUES (NEW.test_id, NEW.score, 1)
      ON CONFLICT (test_id, score) DO UPDATE SET pupils = pupils + 1;
  END`,
  `CREATE TRIGGER best_scores_count_delete AFTER DELETE ON best_scores BEGIN
    DELETE FROM score_counts WHERE test_id = OLD.test_id AND score = OLD.score AND pupils = 1;
    UPDATE score_counts SET pupils = pupils - 1 WHERE test_id = OLD.test_id AND score = OLD.score;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
