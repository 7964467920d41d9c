import type { OperationResult } from '#/api/client';
import type { PracticeNotebookMutation, SubmitTestMutation } from '#/api/generated/operations';
import { PRACTICE_NOTEBOOK, SUBMIT_TEST } from '#/api/operations';
import { isRec } from '#/api/records';
import { mutateOnce, noteTestTaken, outcomeUnknown } from '#/api/service';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { noteAnswered } from '#/testing/finishedAttempts';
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

/** A notebook question answered in practice, under a key made when the pupil answered it. */
export interface PracticeAnswer {
  key: string;
  entryId: string;
  /** null for an answer left empty */
  selectedAnswer: string | null;
  /** when it was answered on the device, in milliseconds since the epoch */
  answeredAt: number;
}

export type PracticeResult = OperationResult<PracticeNotebookMutation>;

// not under PREFIX: what is kept there is read as attempts
const PRACTICE_PREFIX = 'practice-outbox/';

function parsePractice(value: unknown): PracticeAnswer | null {
  if (!isRec(value) || typeof value.key !== 'string' || typeof value.entryId !== 'string') return null;
  if (typeof value.answeredAt !== 'number') return null;
  if (typeof value.selectedAnswer !== 'string' && value.selectedAnswer !== null) return null;
  return value as unknown as PracticeAnswer;
}

const byAnswerTime = (a: PracticeAnswer, b: PracticeAnswer) => a.answeredAt - b.answeredAt;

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
  private readonly practiceListeners = new Set<(answer: PracticeAnswer, result: PracticeResult) => void>();
  // one sending of the practice answers at a time, each after the last: the server meets them in order
  private practiceRun: Promise<void> = Promise.resolve();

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

  /**
   * Sends everything kept, one after the other, in the order it happened: the practice answers given
   * before an attempt was handed in go before it.
   */
  async flush(): Promise<void> {
    const kept = await platform.deviceStore.entries(PREFIX);
    const submissions: Submission[] = [];
    for (const [key, value] of kept) {
      const submission = parseSubmission(value);
      if (submission) submissions.push(submission);
      else await platform.deviceStore.write({ [key]: undefined });
    }
    submissions.sort((a, b) => (a.takenAt ?? 0) - (b.takenAt ?? 0));
    for (const submission of submissions) {
      await this.sendPractices(submission.takenAt ?? 0);
      await this.send(submission);
    }
    await this.sendPractices();
  }

  /** Keeps a practice answer until the server has answered it. */
  async keepPractice(answer: PracticeAnswer): Promise<void> {
    await platform.deviceStore.write({ [PRACTICE_PREFIX + answer.key]: answer });
  }

  /** The practice answers kept and not yet answered by the server, oldest first. */
  async keptPractices(): Promise<PracticeAnswer[]> {
    const kept = await platform.deviceStore.entries(PRACTICE_PREFIX);
    return kept.flatMap(([, value]) => parsePractice(value) ?? []).sort(byAnswerTime);
  }

  /**
   * Sends the kept practice answers (those given before `before`, when named), oldest first, each
   * once. One whose answer did not come stops the ones after it, so none overtakes it: they go
   * together at the next sending.
   */
  sendPractices(before = Infinity): Promise<void> {
    const run = this.practiceRun.then(() => this.deliverPractices(before));
    this.practiceRun = run.catch((error: unknown) => logFailure('practice sending', error));
    return this.practiceRun;
  }

  /** Hears the server's answer (or refusal) to each practice answer it took; answers a way to stop. */
  onPracticeAnswer(listener: (answer: PracticeAnswer, result: PracticeResult) => void): () => void {
    this.practiceListeners.add(listener);
    return () => this.practiceListeners.delete(listener);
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
      // the keys of the test are the server's to send from now on: a waiting review asks for them
      noteAnswered(key);
      await platform.deviceStore
        .write({ [PREFIX + key]: undefined })
        .catch((error: unknown) => logFailure('outbox removal', error));
    }
    const listeners = [...(this.listeners.get(key) ?? [])];
    for (const listener of listeners) listener(result);
    if (listeners.length === 0 && !outcomeUnknown(result)) this.unseen?.(submission, result);
    return result;
  }

  private async deliverPractices(before: number): Promise<void> {
    for (const answer of await this.keptPractices()) {
      if (answer.answeredAt >= before) return;
      const { key, entryId, selectedAnswer, answeredAt } = answer;
      const result = await mutateOnce(PRACTICE_NOTEBOOK, { entryId, selectedAnswer, answeredAt }, key);
      if (outcomeUnknown(result)) return;
      await platform.deviceStore.write({ [PRACTICE_PREFIX + key]: undefined });
      for (const listener of [...this.practiceListeners]) listener(answer, result);
    }
  }
}

export const outbox = new Outbox();
