import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// The weekly ranking (kept by triggers on attempts, so every way an attempt is written counts),
// the weeks an operator has closed, the operator's settings (the week's prize), and the index of
// a pupil's history of attempts.

// the Monday (yyyy-mm-dd) of the Vietnamese week (UTC+7, no daylight saving) of a millisecond time;
// `weekday 0` moves to the coming Sunday (or stays on one), six days back is that week's Monday
const vietnamWeek = (ms: string) => `date(${ms} / 1000 + 25200, 'unixepoch', 'weekday 0', '-6 days')`;

const statements = [
  `CREATE INDEX attempts_by_user_time ON attempts (user_id, created_at)`,
  // one row per pupil, week and test the first time the pupil scored 10 on it that week
  `CREATE TABLE weekly_perfect_tests (
    week TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id),
    test_id INTEGER NOT NULL REFERENCES tests (id),
    reached_at INTEGER NOT NULL,
    PRIMARY KEY (week, user_id, test_id)
  ) STRICT, WITHOUT ROWID`,
  // reached_at: when the pupil's count reached its current value, which breaks ties
  `CREATE TABLE weekly_ranking (
    id INTEGER PRIMARY KEY,
    week TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id),
    total_test INTEGER NOT NULL,
    reached_at INTEGER NOT NULL,
    UNIQUE (week, user_id)
  ) STRICT`,
  `CREATE INDEX weekly_ranking_order ON weekly_ranking (week, total_test DESC, reached_at, user_id)`,
  `CREATE TRIGGER attempts_weekly_perfect AFTER INSERT ON attempts WHEN NEW.score >= 10 BEGIN
    INSERT INTO weekly_perfect_tests (week, user_id, test_id, reached_at)
      VALUES (${vietnamWeek('NEW.created_at')}, NEW.user_id, NEW.test_id, NEW.created_at)
      ON CONFLICT DO NOTHING;
  END`,
  `CREATE TRIGGER weekly_perfect_tests_count AFTER INSERT ON weekly_perfect_tests BEGIN
    INSERT INTO weekly_ranking (week, user_id, total_test, reached_at)
      VALUES (NEW.week, NEW.user_id, 1, NEW.reached_at)
      ON CONFLICT (week, user_id) DO UPDATE
        SET total_test = total_test + 1, reached_at = max(reached_at, excluded.reached_at);
  END`,
  // attempts written before this migration
  `INSERT INTO weekly_perfect_tests (week, user_id, test_id, reached_at)
    SELECT ${vietnamWeek('created_at')}, user_id, test_id, min(created_at) FROM attempts
    WHERE score >= 10 GROUP BY 1, 2, 3`,
  // a closed week has had its ranking notifications sent
  `CREATE TABLE closed_weeks (
    week TEXT PRIMARY KEY,
    closed_at INTEGER NOT NULL,
    ranked INTEGER NOT NULL
  ) STRICT`,
  `CREATE TABLE operator_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
