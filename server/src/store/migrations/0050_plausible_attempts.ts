import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Attempts that count and attempts set aside: one submitted faster than a pupil can read its
// questions is kept for the pupil's own history but raises no best score, no ranking and no done
// count; and a pupil's attempts at one test raise its done count once per Vietnamese day.

const DAY_MS = 24 * 60 * 60 * 1000;
const VIETNAM_MS = 7 * 60 * 60 * 1000;
// the first millisecond of the Vietnamese day (UTC+7) of a millisecond time
const vietnamDayStart = (ms: string) => `((${ms} + ${VIETNAM_MS}) / ${DAY_MS} * ${DAY_MS} - ${VIETNAM_MS})`;
// the Monday (yyyy-mm-dd) of the Vietnamese week of a millisecond time, as the ranking keys it
const vietnamWeek = (ms: string) => `date(${ms} / 1000 + 25200, 'unixepoch', 'weekday 0', '-6 days')`;

const statements = [
  // every attempt stored so far counts, as it did when it was written
  `ALTER TABLE attempts ADD COLUMN counted INTEGER NOT NULL DEFAULT 1 CHECK (counted IN (0, 1))`,
  // finds a pupil's counted attempt at a test earlier the same day as an index range
  `CREATE INDEX attempts_counted_by_time ON attempts (user_id, test_id, created_at) WHERE counted = 1`,
  // the operator's list of pupils with the most attempts set aside in a week
  `CREATE INDEX attempts_set_aside ON attempts (created_at) WHERE counted = 0`,
  'DROP TRIGGER attempts_follow_up',
  `CREATE TRIGGER attempts_follow_up AFTER INSERT ON attempts WHEN NEW.counted = 1 BEGIN
    UPDATE tests SET done_count = done_count + 1 WHERE id = NEW.test_id AND NOT EXISTS (
      SELECT 1 FROM attempts a
      WHERE a.user_id = NEW.user_id AND a.test_id = NEW.test_id AND a.counted = 1 AND a.id <> NEW.id
        AND a.created_at >= ${vietnamDayStart('NEW.created_at')}
        AND a.created_at < ${vietnamDayStart('NEW.created_at')} + ${DAY_MS});
    INSERT INTO best_scores (test_id, user_id, score, reached_at)
      VALUES (NEW.test_id, NEW.user_id, NEW.score, NEW.created_at)
      ON CONFLICT (test_id, user_id) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
      WHERE excluded.score > best_scores.score;
  END`,
  'DROP TRIGGER attempts_weekly_perfect',
  `CREATE TRIGGER attempts_weekly_perfect AFTER INSERT ON attempts WHEN NEW.score >= 10 AND NEW.counted = 1 BEGIN
    INSERT INTO weekly_perfect_tests (week, user_id, test_id, reached_at)
      VALUES (${vietnamWeek('NEW.created_at')}, NEW.user_id, NEW.test_id, NEW.created_at)
      ON CONFLICT DO NOTHING;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
