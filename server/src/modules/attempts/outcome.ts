import type { AppContext } from '../../context.ts';
import { uploadUrl } from '../../context.ts';
import { publicUserId } from '../account/profile.ts';
import type { Judging } from './scoring.ts';

/** One of a test's best scorers, as the result screen shows it. */
export interface BestScorer {
  id: string;
  displayName: string | null;
  avatarUrl: string | null;
  school: string | null;
  description: string | null;
  points: number;
}

export interface SubmitOutcome extends Judging {
  userBetterCount: number;
  userEqualCount: number;
  userWorseCount: number;
  bestPoint: number;
  bestCount: number;
  arrayUserBest: BestScorer[];
}

export const BEST_SCORERS = 5;

// Every figure is an index range or an index lookup on best_scores (one row per pupil and test),
// so its cost does not grow with the attempts stored.
const STANDING = `SELECT
    (SELECT count(*) FROM best_scores WHERE test_id = @test AND score > @score AND user_id <> @user) AS better,
    (SELECT count(*) FROM best_scores WHERE test_id = @test AND score = @score AND user_id <> @user) AS equal,
    (SELECT count(*) FROM best_scores WHERE test_id = @test AND score < @score AND user_id <> @user) AS worse,
    (SELECT score FROM best_scores WHERE test_id = @test ORDER BY score DESC LIMIT 1) AS best`;

const BEST_COUNT = 'SELECT count(*) AS count FROM best_scores WHERE test_id = @test AND score = @best';

const BEST_SCORERS_SQL = `SELECT b.user_id, b.score, u.display_name, u.avatar_path, u.school, u.description
  FROM best_scores b JOIN users u ON u.id = b.user_id
  WHERE b.test_id = @test
  ORDER BY b.score DESC, b.reached_at, b.user_id
  LIMIT ${BEST_SCORERS}`;

interface ScorerRow {
  user_id: string;
  score: number;
  display_name: string | null;
  avatar_path: string | null;
  school: string | null;
  description: string | null;
}

/**
 * Stores one scored attempt (the attempts triggers raise the pupil's best and the test's count)
 * and answers how it compares: with the best score of every other pupil of the test, and the
 * test's best scorers. Call inside a transaction.
 */
export function recordAttempt(
  ctx: AppContext,
  attempt: { userId: string; testId: number; duration: number; judging: Judging; now: number },
): SubmitOutcome {
  const { store } = ctx;
  const { userId, testId, judging } = attempt;
  store
    .prepare(
      `INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at)
       VALUES (@user, @test, @score, @correct, @wrong, @duration, @now)`,
    )
    .run({
      user: userId,
      test: testId,
      score: judging.totalPoint,
      correct: judging.correctCount,
      wrong: judging.wrongCount,
      duration: attempt.duration,
      now: attempt.now,
    });

  const standing = store.prepare(STANDING).get({ test: testId, score: judging.totalPoint, user: userId }) as {
    better: number;
    equal: number;
    worse: number;
    best: number;
  };
  const { count: bestCount } = store.prepare(BEST_COUNT).get({ test: testId, best: standing.best }) as {
    count: number;
  };
  const scorers = store.prepare(BEST_SCORERS_SQL).all({ test: testId }) as ScorerRow[];
  return {
    ...judging,
    userBetterCount: standing.better,
    userEqualCount: standing.equal,
    userWorseCount: standing.worse,
    bestPoint: standing.best,
    bestCount,
    arrayUserBest: scorers.map((row) => ({
      // another pupil's device id is its sign-in: only the caller's own entry carries it
      id: row.user_id === userId ? userId : publicUserId(row.user_id),
      displayName: row.display_name,
      avatarUrl: uploadUrl(ctx, row.avatar_path),
      school: row.school,
      description: row.description,
      points: row.score,
    })),
  };
}
