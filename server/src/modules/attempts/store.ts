import { sql } from 'kysely';

import { notFound, refuse } from '../../errors.ts';
import { REPORT_STATUS } from '../../shared/codes.ts';
import type { Store } from '../../store/db.ts';
import { keepAttemptAnswers } from '../notebook/keep.ts';
import { overlapsCounted, spendOpening } from './openings.ts';
import type { Judging } from './scoring.ts';
import type { AttemptTables } from './tables.ts';
import type { Dating, UncountedCode } from './takenAt.ts';
import { inClosedWeek } from './takenAt.ts';

export type QuestionRow = AttemptTables['questions'];

/** The questions of a test in their order. */
export function questionsOf(store: Store, testId: number): Promise<QuestionRow[]> {
  return store.all(
    store.db.selectFrom('questions').selectAll().where('test_id', '=', testId).orderBy('position'),
  );
}

/** A test the caller may take. */
export interface OpenTest {
  id: number;
  /** allowed minutes */
  duration: number;
}

/**
 * The test with this id when the caller may take it: it exists, is enabled, and is free or
 * bought by the caller. Otherwise refuses with NOT_FOUND or NOT_BOUGHT.
 */
export async function openTest(store: Store, userId: string, testId: number): Promise<OpenTest> {
  const row = await store.first(sql<
    OpenTest & { price: number; bought: number }
  >`SELECT t.id, t.duration, t.price,
      EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = ${userId} AND p.test_id = t.id) AS bought
    FROM tests t WHERE t.id = ${testId} AND t.enabled = 1`);
  if (!row) throw notFound(`There is no test ${testId}`);
  if (row.price > 0 && row.bought !== 1) {
    throw refuse('NOT_BOUGHT', `The test ${testId} costs ${row.price} coins: buy it before taking it`);
  }
  return { id: row.id, duration: row.duration };
}

/** The test's questions for a caller who may take it. */
export async function questionsToTake(store: Store, userId: string, testId: number): Promise<QuestionRow[]> {
  return questionsOf(store, (await openTest(store, userId, testId)).id);
}

/** One of a test's best scorers. */
export interface ScorerRow {
  user_id: string;
  score: number;
  display_name: string | null;
  avatar_path: string | null;
  school: string | null;
  description: string | null;
}

/** A stored attempt and how it compares with the best score of every other pupil of the test. */
export interface Standing {
  /** the stored attempt's id */
  attemptId: number;
  /** false when the attempt was kept for the history only (`uncounted` says why) */
  counted: boolean;
  /** why it was kept for the history only; null when it counts */
  uncounted?: UncountedCode | null;
  judging: Judging;
  better: number;
  equal: number;
  worse: number;
  best: number;
  bestCount: number;
  scorers: ScorerRow[];
}

export const BEST_SCORERS = 5;

// Every figure is a few rows of score_counts (one per distinct best score of the test) or an index
// lookup on best_scores, so its cost does not grow with the pupils who took the test; the caller's
// own best is taken out of the count it falls in.
const standingOf = (test: number, score: number, user: string) =>
  sql<{ better: number; equal: number; worse: number; best: number }>`SELECT
    (SELECT coalesce(sum(pupils), 0) FROM score_counts WHERE test_id = ${test} AND score > ${score})
      - CASE WHEN own.score > ${score} THEN 1 ELSE 0 END AS better,
    (SELECT coalesce(sum(pupils), 0) FROM score_counts WHERE test_id = ${test} AND score = ${score})
      - CASE WHEN own.score = ${score} THEN 1 ELSE 0 END AS equal,
    (SELECT coalesce(sum(pupils), 0) FROM score_counts WHERE test_id = ${test} AND score < ${score})
      - CASE WHEN own.score < ${score} THEN 1 ELSE 0 END AS worse,
    (SELECT max(score) FROM score_counts WHERE test_id = ${test}) AS best
  FROM (SELECT (SELECT score FROM best_scores WHERE test_id = ${test} AND user_id = ${user}) AS score) own`;

const bestCountOf = (test: number, best: number) =>
  sql<{ count: number }>`SELECT coalesce(max(pupils), 0) AS count FROM score_counts
    WHERE test_id = ${test} AND score = ${best}`;

const bestScorersOf = (test: number) =>
  sql<ScorerRow>`SELECT b.user_id, b.score, u.display_name, u.avatar_path, u.school, u.description
  FROM best_scores b JOIN users u ON u.id = b.user_id
  WHERE b.test_id = ${test}
  ORDER BY b.score DESC, b.reached_at, b.user_id
  LIMIT ${sql.lit(BEST_SCORERS)}`;

/**
 * Takes one submission in a transaction: `score` checks it against the test the caller may take
 * and its questions, and judges whether its time is plausible given `elapsed`, the seconds from
 * the attempt's opening to its date (it must not read or write anything itself); the scored
 * attempt is stored under the date `dating` gives it (the attempts triggers raise the pupil's
 * best, the test's count and the ranking of that date's week, for an attempt that counts; one
 * from a week already closed counts for the history only), and the standing read. The attempt
 * spends its opening; it began its claimed duration before its date, but not before its opening,
 * and it counts only if it was opened and overlaps no other counted attempt of the pupil.
 */
export async function submitAttempt(
  store: Store,
  submission: { userId: string; testId: number; dating: Dating },
  score: (
    test: OpenTest,
    questions: QuestionRow[],
    elapsed: number,
  ) => { duration: number; judging: Judging; counted: boolean; answers: ReadonlyMap<number, string | null> },
): Promise<Standing> {
  const { userId } = submission;
  // the attempts triggers read the pupil's best score and week count before they raise them
  return store.transactionFor(userId, async () => {
    const test = await openTest(store, userId, submission.testId);
    const { at } = submission.dating;
    const opened = await spendOpening(store, userId, test.id, at);
    const elapsed = opened === null ? Infinity : (at - opened) / 1000;
    const questions = await questionsOf(store, test.id);
    const scored = score(test, questions, elapsed);
    const { duration, judging } = scored;
    const startedAt = at - Math.min(duration * 1000, opened === null ? Infinity : at - opened);
    let uncounted: UncountedCode | null =
      submission.dating.refused ?? (opened === null ? 'NOT_OPENED' : scored.counted ? null : 'TOO_FAST');
    // two tests at once are one pupil's work at most once: the first handed in counts
    if (uncounted === null && (await overlapsCounted(store, userId, startedAt, at))) {
      uncounted = 'OVERLAPPING';
    }
    // the week's places were told to its pupils already: a late attempt must not move them
    if (uncounted === null && (await inClosedWeek(store, at))) uncounted = 'WEEK_CLOSED';
    const counted = uncounted === null;
    const attempt = await store.first(sql<{
      id: number;
    }>`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at, counted, started_at)
       VALUES (${userId}, ${test.id}, ${judging.totalPoint}, ${judging.correctCount}, ${judging.wrongCount}, ${duration}, ${at}, ${counted ? 1 : 0}, ${startedAt})
       RETURNING id`);
    const { answers } = scored;
    await keepAttemptAnswers(store, {
      attemptId: attempt!.id,
      userId,
      testId: test.id,
      at,
      questions,
      answers,
    });
    // a select without FROM or GROUP BY always answers one row
    const standing = (await store.first(standingOf(test.id, judging.totalPoint, userId)))!;
    const best = await store.first(bestCountOf(test.id, standing.best));
    const scorers = await store.all(bestScorersOf(test.id));
    return {
      attemptId: attempt!.id,
      counted,
      uncounted,
      judging,
      ...standing,
      bestCount: best?.count ?? 0,
      scorers,
    };
  });
}

/** Stores a pupil's report on a question; false when there is no question with this id. */
export async function addQuestionReport(
  store: Store,
  report: { questionId: number; userId: string; content: string; now: number },
): Promise<boolean> {
  if (
    !(await store.first(store.db.selectFrom('questions').select('id').where('id', '=', report.questionId)))
  ) {
    return false;
  }
  await store.run(
    store.db.insertInto('question_reports').values({
      question_id: report.questionId,
      user_id: report.userId,
      content: report.content,
      status: REPORT_STATUS.OPEN,
      created_at: report.now,
    }),
  );
  return true;
}

/** Sets the pupil's stars for a test, replacing an earlier rating. */
export async function saveRating(
  store: Store,
  rating: { testId: number; userId: string; stars: number; now: number },
): Promise<void> {
  const { testId, userId, stars, now } = rating;
  await store.run(
    store.db
      .insertInto('test_ratings')
      .values({ test_id: testId, user_id: userId, stars, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['test_id', 'user_id']).doUpdateSet({ stars, updated_at: now }),
      ),
  );
}
