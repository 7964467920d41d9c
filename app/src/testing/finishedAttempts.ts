import type { AttemptRec, OutcomeRec } from '#/api/records';
import { str } from '#/api/records';
import type { QuestionResult } from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';

/*
 * The answers of the attempts the server took in this run of the app, by the id the server gave
 * each (the history names its attempts by the same id), so that a review opened from the history
 * shows the answers of the attempt it came from. Nothing is kept on the device: after a restart a
 * review from the history shows no answers, as it always has.
 */

const LIMIT = 100;

// oldest first, so the first key is the one to forget when there are too many
const finished = new Map<string, readonly QuestionResult[]>();

/** The server took `submission` with this outcome. */
export function rememberFinished(submission: Submission, outcome: OutcomeRec): void {
  const attemptId = str(outcome, 'attemptId');
  if (attemptId === null) return;
  finished.delete(attemptId);
  finished.set(attemptId, submission.results);
  if (finished.size > LIMIT) finished.delete(finished.keys().next().value as string);
}

/** The answers of the history's attempt `entry`, while this run has them; null otherwise. */
export function answersOfAttempt(entry: AttemptRec): readonly QuestionResult[] | null {
  const id = str(entry, 'id');
  return (id !== null && finished.get(id)) || null;
}

/** Forgets them all, as a new run of the app starts without any. */
export function forgetFinished(): void {
  finished.clear();
}
