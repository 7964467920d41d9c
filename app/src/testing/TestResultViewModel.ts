import { changeRecord } from '#/api/recordChanges';
import type { OutcomeRec, QuestionRec, TestRec } from '#/api/records';
import { rec, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf, newActionKey } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { logFailure } from '#/log';
import { buildResults } from '#/testing/keptAttempt';
import type { Submission, SubmitResult } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';

/** The submission of one finished attempt and the server's outcome. */
export class TestResultViewModel extends BaseViewModel {
  result: SubmitResult = {};
  private submission: Submission | null = null;
  private test: TestRec | null = null;
  private sending = false;
  private unlisten: (() => void) | null = null;

  /**
   * Submits the attempt (the one handed over, or one made of the questions' answers); a screen
   * submits once, so a second call does nothing. The attempt is kept on the device first, so that
   * it is sent again, at the next start or when the network is back, until the server has it.
   */
  async getData(
    test: TestRec,
    duration: number,
    testQuestions: readonly QuestionRec[],
    handedOver?: Submission,
  ): Promise<void> {
    if (this.submission || this.disposed) return;
    // the answers are copied now: the records are shared and a later attempt clears them
    const submission = handedOver ?? {
      key: newActionKey(),
      attemptId: null,
      testId: str(test, 'id') ?? '',
      duration,
      results: buildResults(testQuestions),
    };
    this.submission = submission;
    this.test = test;
    // the answer may come from a later sending of the outbox too (the network back)
    this.unlisten = outbox.listen(submission.key, (result) => this.take(result));
    try {
      await outbox.keep(submission);
    } catch (error) {
      logFailure('finished attempt keep', error);
    }
    await this.send();
  }

  /** Sends the kept attempt again, under its key, after it could not be sent. */
  async resend(): Promise<void> {
    if (!this.submission || this.sending || !this.canResend) return;
    this.result = {};
    this.notifyListeners();
    await this.send();
  }

  get outcome(): OutcomeRec | null {
    return rec(this.result.data, 'submitTest');
  }

  /** How the last sending failed; null while it is out or once the outcome is in. */
  get failure(): Failure | null {
    const answered = this.result.exception !== undefined || this.result.data !== undefined;
    if (this.sending || !answered || this.outcome !== null) return null;
    return failureOf(this.result) ?? 'refused';
  }

  /** The answer came back without an outcome. */
  get failed(): boolean {
    return this.failure !== null;
  }

  /** Not sent, but kept: a refusal is final, anything else may go through on another try. */
  get canResend(): boolean {
    const failure = this.failure;
    return failure === 'offline' || failure === 'server';
  }

  override dispose(): void {
    this.unlisten?.();
    super.dispose();
  }

  private async send(): Promise<void> {
    if (!this.submission) return;
    this.sending = true;
    this.notifyListeners();
    await outbox.send(this.submission);
  }

  private take(result: SubmitResult): void {
    this.sending = false;
    this.result = result;
    // the card shows it done, and a list of tests done is asked for again
    if (this.outcome && this.test) changeRecord(this.test, { isTested: true });
    this.notifyListeners();
  }
}
