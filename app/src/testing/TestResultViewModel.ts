import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { SubmitTestMutation } from '#/api/generated/operations';
import { SUBMIT_TEST } from '#/api/operations';
import type { OutcomeRec, QuestionRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

export interface QuestionResult {
  id: string | null;
  selectedAnswer: string | null;
}

/** One entry per question, in order, answered or not: exactly the two keys the server's input takes. */
export function buildResults(questions: readonly QuestionRec[]): QuestionResult[] {
  return questions.map((question) => ({
    id: str(question, 'id'),
    selectedAnswer: str(question, 'selectedAnswer'),
  }));
}

/** The submission of one finished attempt and the server's outcome. */
export class TestResultViewModel extends BaseViewModel {
  result: OperationResult<SubmitTestMutation> = {};
  private attempt: { testId: string; duration: number; results: QuestionResult[] } | null = null;
  private sending = false;

  /** Submits the attempt; a screen submits once, so a second call does nothing. */
  async getData(testId: string, duration: number, testQuestions: readonly QuestionRec[]): Promise<void> {
    if (this.attempt) return;
    // the answers are copied now: the records are shared and a later attempt clears them
    this.attempt = { testId, duration, results: buildResults(testQuestions) };
    await this.send();
  }

  /** Sends the kept attempt again after a failed submission. */
  async resend(): Promise<void> {
    if (!this.attempt || this.sending || !this.failed) return;
    this.result = {};
    this.notifyListeners();
    await this.send();
  }

  get outcome(): OutcomeRec | null {
    return rec(this.result.data, 'submitTest');
  }

  /** The answer came back without an outcome: the attempt is kept and can be sent again. */
  get failed(): boolean {
    const answered = this.result.exception !== undefined || this.result.data !== undefined;
    return !this.sending && answered && this.outcome === null;
  }

  private async send(): Promise<void> {
    if (!this.attempt) return;
    this.sending = true;
    const { testId, duration, results } = this.attempt;
    try {
      this.result = await Client.client.graphQLClient.mutate(SUBMIT_TEST, { testId, duration, results });
    } finally {
      this.sending = false;
    }
    this.notifyListeners();
  }
}
