import { graphQL } from '#/api/client';
import type { AttemptAnswersQuery } from '#/api/generated/operations';
import { ATTEMPT_ANSWERS, TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec } from '#/api/records';
import { bool, isRec, list, rec, recs, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { isAnswered, whenAnswered } from '#/testing/finishedAttempts';
import type { QuestionResult } from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';

/** The attempt a review shows. */
export type Reviewed =
  /** just handed in on this device: its answers as handed in */
  | { handIn: Submission }
  /** one of the history: its answers as the server kept them */
  | { attemptId: string };

/**
 * `waiting`: the hand-in has not reached the server, which sends no keys before it has;
 * `failed`: the questions (or the attempt's answers) did not come, `failure` says why.
 */
export type ReviewPhase = 'waiting' | 'loading' | 'ready' | 'failed';

/**
 * The questions a review shows, with their keys and solutions, beside the attempt's answers. Both
 * are asked from the network each time: the server sends a test's keys only to a pupil who has
 * handed it in, so an answer kept from before the hand-in (the attempt's own questions) has none.
 */
export class ReviewViewModel extends BaseViewModel {
  phase: ReviewPhase = 'loading';
  /** the question records once they have come, else null */
  questions: QuestionRec[] | null = null;
  failure: Failure | null = null;
  /** the server did not keep the answers of this attempt (handed in before it kept any) */
  notKept = false;
  /** the answers the question views show; the history's come with the questions */
  answers: AttemptAnswers;
  private started = false;
  private loads = 0;
  private stopWaiting: () => void = () => undefined;

  constructor(
    private readonly testId: string,
    private readonly reviewed: Reviewed,
  ) {
    super();
    this.answers = new AttemptAnswers('handIn' in reviewed ? reviewed.handIn.results : null, false);
  }

  /** Loads at once, or once the hand-in is answered when it has not been yet. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!('handIn' in this.reviewed)) {
      void this.load();
      return;
    }
    if (!isAnswered(this.reviewed.handIn.key)) {
      this.phase = 'waiting';
      this.notifyListeners();
    }
    this.stopWaiting = whenAnswered(this.reviewed.handIn.key, () => void this.load());
  }

  /** Asks again after a failure ("Tải lại", or the network back). */
  async retry(): Promise<void> {
    if (this.phase === 'failed') await this.load();
  }

  /** Sends the waiting hand-in again; its answer, when it comes, starts the loading. */
  resend(): void {
    if (this.phase === 'waiting' && 'handIn' in this.reviewed) void outbox.send(this.reviewed.handIn);
  }

  override dispose(): void {
    this.stopWaiting();
    this.answers.dispose();
    super.dispose();
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    this.phase = 'loading';
    this.failure = null;
    this.notifyListeners();
    const client = graphQL();
    const attemptId = 'attemptId' in this.reviewed ? this.reviewed.attemptId : null;
    const [asked, given] = await Promise.all([
      client.query(TEST_QUESTIONS, { testId: this.testId }, { fetchPolicy: 'network-only' }),
      attemptId === null
        ? null
        : client.query(ATTEMPT_ANSWERS, { attemptId }, { fetchPolicy: 'network-only' }),
    ]);
    if (this.disposed || load !== this.loads) return;
    const listed = list(asked.data, 'testQuestions');
    const kept = given ? rec(given.data, 'attemptAnswers') : null;
    if (!listed || (given && !kept)) {
      this.failure = failureOf(listed ? (given ?? asked) : asked) ?? 'refused';
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    if (kept) this.takeKept(kept);
    this.questions = listed.filter(isRec);
    this.phase = 'ready';
    this.notifyListeners();
  }

  private takeKept(kept: NonNullable<AttemptAnswersQuery['attemptAnswers']>): void {
    this.notKept = bool(kept, 'kept') === false;
    const results: QuestionResult[] = [];
    const judged = new Map<string, boolean>();
    for (const given of recs(kept, 'answers') ?? []) {
      const id = str(given, 'questionId');
      if (id === null) continue;
      results.push({ id, selectedAnswer: str(given, 'selectedAnswer') });
      const correct = bool(given, 'correct');
      if (correct !== null) judged.set(id, correct);
    }
    this.answers.dispose();
    this.answers = new AttemptAnswers(results, false, judged);
  }
}
