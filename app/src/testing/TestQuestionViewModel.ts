import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { TestQuestionsQuery } from '#/api/generated/operations';
import { TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec } from '#/api/records';
import { isRec, list, str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import type { KeptAttempt } from '#/testing/keptAttempt';

/** The questions of one test, as the client answered them. */
export class TestQuestionViewModel extends BaseViewModel {
  result: OperationResult<TestQuestionsQuery> = {};
  /** the question records once they have arrived, else null; the same list until the next answer */
  questions: QuestionRec[] | null = null;
  /** the attempt in progress this screen goes on with, when the device kept one for the test */
  kept: KeptAttempt | null = null;

  /**
   * An attempt starts from no answers, or from those of the attempt the device kept (`kept`, read
   * beside the questions); a review keeps the answers the records hold.
   */
  async getData(
    testId: string,
    isReview: boolean,
    kept: Promise<KeptAttempt | null> = Promise.resolve(null),
  ): Promise<void> {
    // cache-first: the same records come back each time, so a review finds the answers chosen in this run
    const [result, attempt] = await Promise.all([
      Client.client.graphQLClient.query(TEST_QUESTIONS, { testId }),
      kept,
    ]);
    const questions: (QuestionRec | null)[] | null = list(result.data, 'testQuestions');
    if (!isReview && questions) {
      const answers = new Map(attempt?.answers.map((answer) => [answer.id, answer.selectedAnswer]));
      for (const question of questions) {
        if (isRec(question)) question.selectedAnswer = answers.get(str(question, 'id')) ?? null;
      }
    }
    this.kept = isReview ? null : attempt;
    this.result = result;
    this.questions = questions ? questions.filter(isRec) : null;
    this.notifyListeners();
  }
}
