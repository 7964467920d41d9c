// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import type { AttemptRec, OutcomeRec } from '#/api/records';
import { partial } from '#/test/records';
import { answersOfAttempt, forgetFinished, rememberFinished } from '#/testing/finishedAttempts';
import type { Submission } from '#/testing/outbox';

function handedIn(key: string, choice: string): Submission {
  return { key, attemptId: key, testId: 't1', duration: 95, results: [{ id: 'q1', selectedAnswer: choice }] };
}
// two attempts at the same test that went the same way with other answers
const outcome = (attemptId: string | null) =>
  partial<OutcomeRec>({ attemptId, correctCount: 1, wrongCount: 1, totalPoint: 5 });
const entry = (id: string) => partial<AttemptRec>({ id, test: { id: 't1' }, correctCount: 1, wrongCount: 1 });

beforeEach(() => {
  forgetFinished();
  rememberFinished(handedIn('k1', 'a'), outcome('41'));
  rememberFinished(handedIn('k2', 'c'), outcome('42'));
});

describe('the answers of an attempt of the history', () => {
  it.each([
    ['41', 'a'],
    ['42', 'c'],
  ])('of attempt %s are its own', (id, choice) => {
    expect(answersOfAttempt(entry(id))).toEqual([{ id: 'q1', selectedAnswer: choice }]);
  });

  it('are not known for an attempt of an earlier run, nor kept for an outcome without an id', () => {
    rememberFinished(handedIn('k3', 'b'), outcome(null));
    expect(answersOfAttempt(entry('40'))).toBeNull();
  });

  it('keep the newest hundred', () => {
    for (let i = 0; i < 100; i++) rememberFinished(handedIn(`n${i}`, 'd'), outcome(`n${i}`));
    expect(answersOfAttempt(entry('41'))).toBeNull();
    expect(answersOfAttempt(entry('n0'))).toEqual([{ id: 'q1', selectedAnswer: 'd' }]);
  });
});
