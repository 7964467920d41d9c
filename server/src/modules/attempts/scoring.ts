import { answerMatches } from '@dovexa/contract/typedAnswers';

import { badInput } from '../../errors.ts';
import type { QuestionResult } from '../../generated/graphql.ts';
import { QuestionKind } from '../../shared/codes.ts';
import type { OpenTest } from './store.ts';

/** Seconds past a test's time that a submission is still taken (the app's clock and the trip here). */
export const GRACE_SECONDS = 60;

/** What judging needs of a question. */
export interface JudgedQuestion {
  id: number;
  type: number;
  answer: string | null;
}

export interface Judging {
  correctCount: number;
  wrongCount: number;
  /** 10 × correct ÷ judged; 0 when no question could be judged */
  totalPoint: number;
}

/** A typed answer longer than this is no answer to any question of ours. */
export const MAX_ANSWER_CHARS = 1000;

/** The seconds a submission says it took, checked against the test's time. */
export function readDuration(test: OpenTest, duration: number | null | undefined): number {
  const limit = test.duration * 60 + GRACE_SECONDS;
  if (typeof duration !== 'number' || duration < 0 || duration > limit) {
    throw badInput(`duration must be the seconds spent, from 0 to ${limit}, not ${duration ?? null}`);
  }
  return duration;
}

/**
 * The answers of one submission by question id, checked against the test's questions: each
 * result names a question of this test at most once, and at least one is named (a screen whose
 * questions never loaded has nothing to hand in). Questions left out are unanswered.
 */
export function readAnswers(
  questions: readonly JudgedQuestion[],
  results: readonly (QuestionResult | null)[] | null | undefined,
): Map<number, string | null> {
  const list = results ?? [];
  if (list.length > questions.length) {
    throw badInput(`results holds ${list.length} answers, but the test has ${questions.length} questions`);
  }
  const byId = new Map(questions.map((question) => [String(question.id), question.id]));
  const answers = new Map<number, string | null>();
  list.forEach((result, index) => {
    if (!result) throw badInput(`results[${index}] is empty`);
    const id = result.id === null || result.id === undefined ? undefined : byId.get(result.id);
    if (id === undefined) {
      throw badInput(
        `results[${index}] names ${JSON.stringify(result.id ?? null)}, not a question of this test`,
      );
    }
    if (answers.has(id)) throw badInput(`results[${index}] answers the question ${id} a second time`);
    const selected = result.selectedAnswer ?? null;
    if (selected !== null && selected.length > MAX_ANSWER_CHARS) {
      throw badInput(`results[${index}].selectedAnswer is longer than ${MAX_ANSWER_CHARS} characters`);
    }
    answers.set(id, selected);
  });
  if (answers.size === 0) throw badInput("results names none of the test's questions");
  return answers;
}

/**
 * Whether an attempt counts for the ranking, for best scores and for the test's done count: it
 * took at least `minSeconds` for each answered question (one with a non-empty answer). A faster
 * one is no pupil reading the questions; it is scored and kept for the pupil's own history all
 * the same.
 */
export function isPlausible(
  duration: number,
  answers: ReadonlyMap<number, string | null>,
  minSeconds: number,
): boolean {
  let answered = 0;
  for (const answer of answers.values()) if (answer) answered++;
  return duration >= answered * minSeconds;
}

/**
 * Scores a submission by the rule the app reviews with (`answerMatches`): a typed answer is
 * correct when it is the key as pupils type it (composed letters, blanks at the ends and between
 * words not counted, nor letter case), a chosen option when its key is the answer's after
 * lower-casing both. PDF questions and questions without a key are not judged.
 */
export function judge(
  questions: readonly JudgedQuestion[],
  answers: ReadonlyMap<number, string | null>,
): Judging {
  let judged = 0;
  let correct = 0;
  for (const question of questions) {
    if (question.type === QuestionKind.PDF || question.answer === null) continue;
    judged++;
    const selected = answers.get(question.id);
    if (typeof selected === 'string' && answerMatches(question.type, question.answer, selected)) correct++;
  }
  return {
    correctCount: correct,
    wrongCount: judged - correct,
    // one correctly rounded division, so 1 of 3 and 2 of 6 give exactly the same score
    totalPoint: judged === 0 ? 0 : (10 * correct) / judged,
  };
}
