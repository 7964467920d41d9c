import type { QuestionRec, TestRec } from '#/api/records';
import { isRec, num, str } from '#/api/records';
import { shadowed } from '#/api/shadow';
import { logFailure } from '#/log';
import { platform } from '#/platform';

/** One submitted answer: exactly the two keys the server's `QuestionResult` input takes. */
export interface QuestionResult {
  id: string | null;
  selectedAnswer: string | null;
}

/** One entry per question, in order, answered or not, from the answers by question id. */
export function buildResults(
  questions: readonly QuestionRec[],
  answers: ReadonlyMap<string, string>,
): QuestionResult[] {
  return questions.map((question) => {
    const id = str(question, 'id');
    return { id, selectedAnswer: id === null ? null : (answers.get(id) ?? null) };
  });
}

// every test the server sends has a duration; a record without one still gets a usable clock
const fallbackMinutes = 45;

/** The time a test allows, in seconds. */
export function totalSecondsOf(test: TestRec): number {
  const minutes = num(test, 'duration');
  return (minutes !== null && minutes > 0 ? Math.round(minutes) : fallbackMinutes) * 60;
}

/** An attempt in progress as the device keeps it, so that a reload or a restart can go on with it. */
export interface KeptAttempt {
  /** made when the attempt started: the Idempotency-Key of its hand-in, however often the app restarts */
  id: string;
  /** the test record's own fields, enough to open the test again */
  test: TestRec;
  /** when the clock runs out, in milliseconds since the epoch: the clock runs to it, app open or not */
  endsAt: number;
  /** the question shown */
  index: number;
  answers: QuestionResult[];
}

/** The one attempt in progress; the app shows one test screen at a time. */
export const ATTEMPT_KEY = 'attempt';

function isResult(value: unknown): value is QuestionResult {
  return (
    isRec(value) &&
    (typeof value.id === 'string' || value.id === null) &&
    (typeof value.selectedAnswer === 'string' || value.selectedAnswer === null)
  );
}

/** The kept value when it is an attempt, else null (an older app may have written something else). */
export function parseKeptAttempt(value: unknown): KeptAttempt | null {
  if (!isRec(value) || typeof value.id !== 'string' || !isRec(value.test)) return null;
  if (typeof value.endsAt !== 'number' || typeof value.index !== 'number') return null;
  if (!Array.isArray(value.answers) || !value.answers.every(isResult)) return null;
  return value as unknown as KeptAttempt;
}

/** The attempt in progress, of the given test only when one is named; null when none is kept or the store fails. */
export async function loadKeptAttempt(testId?: string): Promise<KeptAttempt | null> {
  try {
    const attempt = parseKeptAttempt(await platform.deviceStore.get(ATTEMPT_KEY));
    if (!attempt || (testId !== undefined && str(attempt.test, 'id') !== testId)) return null;
    return attempt;
  } catch (error) {
    logFailure('kept attempt load', error);
    return null;
  }
}

/** Forgets the attempt, unless another one has taken its place meanwhile. */
export async function dropKeptAttempt(id: string): Promise<void> {
  try {
    const kept = parseKeptAttempt(await platform.deviceStore.get(ATTEMPT_KEY));
    if (kept?.id === id) await platform.deviceStore.write({ [ATTEMPT_KEY]: undefined });
  } catch (error) {
    logFailure('kept attempt removal', error);
  }
}

/** A new attempt at `test`, its clock starting now, nothing answered yet. */
export function newAttempt(id: string, test: TestRec, questions: readonly QuestionRec[]): KeptAttempt {
  return {
    id,
    // as the pupil sees it now (bought, taken before), for the screens a restart opens with it
    test: shadowed(test),
    endsAt: Date.now() + totalSecondsOf(test) * 1000,
    index: 0,
    answers: buildResults(questions, new Map()),
  };
}

/**
 * Writes the attempt to the device each time it changes, from its start until it is handed in or
 * left. Each write is the whole attempt, and writes reach the store in the order they are made, so
 * the last one stands.
 */
export class AttemptRecorder {
  private stopped = false;

  constructor(private attempt: KeptAttempt) {}

  get id(): string {
    return this.attempt.id;
  }

  save(changes: Partial<Pick<KeptAttempt, 'index' | 'answers'>> = {}): void {
    if (this.stopped) return;
    this.attempt = { ...this.attempt, ...changes };
    platform.deviceStore
      .write({ [ATTEMPT_KEY]: this.attempt })
      .catch((error: unknown) => logFailure('attempt save', error));
  }

  /** No write after this one: the attempt is handed in, left, or its screen is gone. */
  stop(): void {
    this.stopped = true;
  }
}
