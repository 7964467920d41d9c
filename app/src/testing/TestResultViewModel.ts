import type { OutcomeRec, TestRec } from '#/api/records';
import { rec, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf } from '#/api/service';
import { setShadow } from '#/api/shadow';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { logFailure } from '#/log';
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
   * Submits the attempt handed in; a screen submits once, so a second call does nothing. The
   * attempt is kept on the device first, so that it is sent again, at the next start or when the
   * network is back, until the server has it.
   */
  async getData(test: TestRec, submission: Submission): Promise<void> {
    if (this.submission || this.disposed) return;
    this.submission = submission;
    this.test = test;
    // the answer may come from a later sending of the outbox too (the network back)
    this.unlisten = outbox.listen(submission.key, (result) => this.take(result));
    try {
      // named, so that an answer that comes after this screen has gone can still say which test it was
      await outbox.keep({ ...submission, testName: str(test, 'testName') ?? '' });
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

  /**
   * The server kept the attempt for the history only, as too fast to count (its rule: enough seconds
   * for each answered question), so it is in no ranking and no best score.
   */
  get setAside(): boolean {
    return this.outcome?.counted === false;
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
    const outcome = this.outcome;
    // every card of the test shows it done
    if (outcome && this.test) setShadow(str(this.test, 'id'), { isTested: true });
    this.notifyListeners();
  }
}
