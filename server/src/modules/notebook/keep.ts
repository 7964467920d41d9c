import { createHash } from 'node:crypto';

import { isChoiceKind, isTypedKind } from '@dovexa/contract/questionKinds';
import { answerMatches } from '@dovexa/contract/typedAnswers';

import { QuestionKind } from '../../shared/codes.ts';
import type { Store } from '../../store/db.ts';
import type { QuestionRow } from '../attempts/store.ts';
import { vietnamWeek } from '../ranking/week.ts';
import { AGAIN, firstCard, GOOD, reviewed } from './schedule.ts';
import type { NotebookTables } from './tables.ts';

type EntryRow = NotebookTables['notebook_entries'] & { id: number };

/** What a question was when it went into the notebook: a teacher's change gives another. */
export function fingerprintOf(
  question: Pick<QuestionRow, 'question' | 'answers' | 'answer' | 'type'>,
): string {
  return createHash('sha256')
    .update(JSON.stringify([question.type, question.question, question.answers, question.answer]))
    .digest('base64url');
}

/** A question the notebook takes: one with options or a typed answer, and a key to judge it by. */
export const goesInNotebook = (question: Pick<QuestionRow, 'type' | 'answer'>): boolean =>
  question.answer !== null && (isChoiceKind(question.type) || isTypedKind(question.type));

/** As scoring judges: null for a question that is not judged (a PDF paper, no key). */
export function judged(question: Pick<QuestionRow, 'type' | 'answer'>, given: string | null): boolean | null {
  if (question.type === QuestionKind.PDF || question.answer === null) return null;
  return typeof given === 'string' && answerMatches(question.type, question.answer, given);
}

/** What the progress counters of a pupil's subject move by. */
export interface ProgressDelta {
  tests_taken?: number;
  points_sum?: number;
  in_notebook?: number;
  learned?: number;
}

/** Adds `delta` to the pupil's counters of the subject, making their row on first need. */
export async function moveProgress(
  store: Store,
  userId: string,
  subjectId: number,
  delta: ProgressDelta,
): Promise<void> {
  const { tests_taken = 0, points_sum = 0, in_notebook = 0, learned = 0 } = delta;
  await store.run(
    store.db
      .insertInto('subject_progress')
      .values({ user_id: userId, subject_id: subjectId, tests_taken, points_sum, in_notebook, learned })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'subject_id']).doUpdateSet((eb) => ({
          tests_taken: eb('subject_progress.tests_taken', '+', tests_taken),
          points_sum: eb('subject_progress.points_sum', '+', points_sum),
          in_notebook: eb('subject_progress.in_notebook', '+', in_notebook),
          learned: eb('subject_progress.learned', '+', learned),
        })),
      ),
  );
}

/** One handed-in attempt, as `submitAttempt` stored it. */
export interface KeptAttempt {
  attemptId: number;
  userId: string;
  testId: number;
  /** the attempt's date */
  at: number;
  /** the test's questions, in order */
  questions: readonly QuestionRow[];
  /** what was given, by question id; a question left out was left empty */
  answers: ReadonlyMap<number, string | null>;
}

/**
 * Keeps an attempt's answers as scoring judged them, and what follows from them, in the
 * hand-in's transaction: the pupil's notebook (a wrong or empty answer puts its question in, or
 * reviews it as "again"; a right one reviews a question already in as "good") and their progress
 * counters. A test's right answer schedules but does not add to the streak that makes a question
 * learned: that takes practice. An attempt dated before an entry's last review (sent late from a
 * phone) changes nothing of that entry's schedule.
 */
export async function keepAttemptAnswers(store: Store, attempt: KeptAttempt): Promise<void> {
  const { attemptId, userId, testId, at, questions, answers } = attempt;
  const test = await store.first(store.db.selectFrom('tests').select('subject_id').where('id', '=', testId));
  if (!test) return;
  const subjectId = test.subject_id;
  const earlier = await store.first(
    store.db
      .selectFrom('attempts')
      .select('id')
      .where('user_id', '=', userId)
      .where('test_id', '=', testId)
      .where('id', '<>', attemptId)
      .limit(1),
  );
  const firstTry = earlier === undefined;
  await store.run(
    store.db.insertInto('kept_attempts').values({
      attempt_id: attemptId,
      user_id: userId,
      test_id: testId,
      subject_id: subjectId,
      taken_at: at,
      first_try: firstTry ? 1 : 0,
    }),
  );
  const verdicts = questions.map((question) => ({
    question,
    given: answers.get(question.id) ?? null,
    correct: judged(question, answers.get(question.id) ?? null),
  }));
  if (verdicts.length > 0) {
    await store.run(
      store.db.insertInto('kept_answers').values(
        verdicts.map(({ question, given, correct }) => ({
          attempt_id: attemptId,
          question_id: question.id,
          position: question.position,
          selected_answer: given,
          correct: correct === null ? null : +correct,
        })),
      ),
    );
  }

  const judgedCount = verdicts.filter((verdict) => verdict.correct !== null).length;
  const rightCount = verdicts.filter((verdict) => verdict.correct === true).length;
  // the score as scoring makes it: 10 × right ÷ judged, 0 when nothing could be judged
  const points = judgedCount === 0 ? 0 : (10 * rightCount) / judgedCount;
  await moveProgress(store, userId, subjectId, { tests_taken: 1, points_sum: points });
  if (firstTry && judgedCount > 0) {
    await store.run(
      store.db
        .insertInto('subject_weeks')
        .values({
          user_id: userId,
          subject_id: subjectId,
          week: vietnamWeek(at),
          answered: judgedCount,
          correct: rightCount,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'subject_id', 'week']).doUpdateSet((eb) => ({
            answered: eb('subject_weeks.answered', '+', judgedCount),
            correct: eb('subject_weeks.correct', '+', rightCount),
          })),
        ),
    );
  }
  await reviewInNotebook(
    store,
    { userId, testId, subjectId, at },
    verdicts.filter(({ question }) => goesInNotebook(question)),
  );
}

async function reviewInNotebook(
  store: Store,
  attempt: { userId: string; testId: number; subjectId: number; at: number },
  verdicts: { question: QuestionRow; given: string | null; correct: boolean | null }[],
): Promise<void> {
  if (verdicts.length === 0) return;
  const { userId, at } = attempt;
  const rows = (await store.all(
    store.db
      .selectFrom('notebook_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where(
        'question_id',
        'in',
        verdicts.map(({ question }) => question.id),
      ),
  )) as EntryRow[];
  const entries = new Map(rows.map((row) => [row.question_id, row]));
  let added = 0;
  for (const { question, given, correct } of verdicts) {
    const entry = entries.get(question.id);
    if (!entry) {
      if (correct) continue;
      await store.run(
        store.db.insertInto('notebook_entries').values({
          user_id: userId,
          question_id: question.id,
          test_id: attempt.testId,
          subject_id: attempt.subjectId,
          fingerprint: fingerprintOf(question),
          last_answer: given,
          added_at: at,
          wrong_at: at,
          streak: 0,
          learned: 0,
          ...firstCard(at),
        }),
      );
      added++;
      continue;
    }
    // a late attempt from before the last review: the schedule already went past it
    if (at < entry.last_review) continue;
    const card = reviewed(entry, correct ? GOOD : AGAIN, at);
    await store.run(
      store.db
        .updateTable('notebook_entries')
        .set({
          ...card,
          last_answer: given,
          ...(correct ? {} : { wrong_at: at, streak: 0, learned: 0 }),
        })
        .where('id', '=', entry.id),
    );
    if (!correct && entry.learned === 1) {
      await moveProgress(store, userId, entry.subject_id, { learned: -1 });
    }
  }
  if (added > 0) await moveProgress(store, userId, attempt.subjectId, { in_notebook: added });
}
