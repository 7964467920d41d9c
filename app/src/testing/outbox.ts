import type { OperationResult } from '#/api/client';
import type { SubmitTestMutation } from '#/api/generated/operations';
import { SUBMIT_TEST } from '#/api/operations';
import { isRec } from '#/api/records';
import { mutateOnce, noteTestTaken, outcomeUnknown } from '#/api/service';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import type { QuestionResult } from '#/testing/keptAttempt';
import { ATTEMPT_KEY, parseKeptAttempt } from '#/testing/keptAttempt';

/** A finished attempt as it is sent, under the key of the pupil's "Nộp bài" (or of the time-out). */
export interface Submission {
  key: string;
  /** the attempt in progress it came from, which goes when this is kept */
  attemptId: string | null;
  testId: string;
  /** seconds spent */
  duration: number;
  results: QuestionResult[];
  /** the test's name as the pupil saw it, for a notice of an answer that came with no screen open */
  testName?: string;
  /** when it was handed in on the device, in milliseconds since the epoch */
  takenAt?: number;
}

export type SubmitResult = OperationResult<SubmitTestMutation>;

const PREFIX = 'outbox/';

function parseSubmission(value: unknown): Submission | null {
  if (!isRec(value) || typeof value.key !== 'string' || typeof value.testId !== 'string') return null;
  if (typeof value.duration !== 'number' || !Array.isArray(value.results)) return null;
  if (typeof value.attemptId !== 'string' && value.attemptId !== null) return null;
  return value as unknown as Submission;
}

/**
 * Finished attempts the server has not acknowledged yet, kept on the device with their keys. Each
 * is sent when its result screen opens, again at the next start and whenever the network comes
 * back, and leaves the outbox once the server has answered it (taken or refused).
 */
class Outbox {
  private readonly inFlight = new Map<string, Promise<SubmitResult>>();
  private readonly listeners = new Map<string, Set<(result: SubmitResult) => void>>();
  private unseen: ((submission: Submission, result: SubmitResult) => void) | null = null;

  /** Keeps the submission; in the same write, the attempt in progress it came from goes. */
  async keep(submission: Submission): Promise<void> {
    const store = platform.deviceStore;
    const changes: Record<string, unknown> = { [PREFIX + submission.key]: submission };
    if (submission.attemptId !== null) {
      const current = parseKeptAttempt(await store.get(ATTEMPT_KEY));
      if (current?.id === submission.attemptId) changes[ATTEMPT_KEY] = undefined;
    }
    await store.write(changes);
  }

  /** Sends the submission once at a time; whoever listens to its key hears the answer. */
  send(submission: Submission): Promise<SubmitResult> {
    const pending = this.inFlight.get(submission.key);
    if (pending) return pending;
    const request = this.deliver(submission).finally(() => this.inFlight.delete(submission.key));
    this.inFlight.set(submission.key, request);
    return request;
  }

  /** Sends everything kept, one after the other. */
  async flush(): Promise<void> {
    const kept = await platform.deviceStore.entries(PREFIX);
    for (const [key, value] of kept) {
      const submission = parseSubmission(value);
      if (submission) await this.send(submission);
      else await platform.deviceStore.write({ [key]: undefined });
    }
  }

  /** Whether a kept submission came from the attempt in progress `attemptId`. */
  async holdsAttempt(attemptId: string): Promise<boolean> {
    const kept = await platform.deviceStore.entries(PREFIX);
    return kept.some(([, value]) => parseSubmission(value)?.attemptId === attemptId);
  }

  /**
   * Hears the final answer (an outcome or a refusal) to a submission no result screen listens to:
   * one sent at start or when the network came back, which the pupil would otherwise see only in
   * the history.
   */
  onUnseenAnswer(listener: ((submission: Submission, result: SubmitResult) => void) | null): void {
    this.unseen = listener;
  }

  listen(key: string, listener: (result: SubmitResult) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  private async deliver(submission: Submission): Promise<SubmitResult> {
    const { key, testId, duration, results, takenAt } = submission;
    const result = await mutateOnce(SUBMIT_TEST, { testId, duration, results, takenAt }, key);
    if (!outcomeUnknown(result)) {
      if (result.data) noteTestTaken();
      await platform.deviceStore
        .write({ [PREFIX + key]: undefined })
        .catch((error: unknown) => logFailure('outbox removal', error));
    }
    const listeners = [...(this.listeners.get(key) ?? [])];
    for (const listener of listeners) listener(result);
    if (listeners.length === 0 && !outcomeUnknown(result)) this.unseen?.(submission, result);
    return result;
  }
}

export const outbox = new Outbox();
