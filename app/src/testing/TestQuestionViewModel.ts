import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { TestQuestionsQuery } from '#/api/generated/operations';
import { TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec } from '#/api/records';
import { isRec, list } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The questions of one test, as the client answered them. */
export class TestQuestionViewModel extends BaseViewModel {
  result: OperationResult<TestQuestionsQuery> = {};

  async getData(testId: string, isReview: boolean): Promise<void> {
    // cache-first: the same records come back each time, so a review finds the answers chosen in this run
    const result = await Client.client.graphQLClient.query(TEST_QUESTIONS, { testId });
    const questions: (QuestionRec | null)[] | null = list(result.data, 'testQuestions');
    if (!isReview && questions) {
      for (const question of questions) if (isRec(question)) question.selectedAnswer = null;
    }
    this.result = result;
    this.notifyListeners();
  }

  /** The question records once they have arrived, else null. */
  get questions(): QuestionRec[] | null {
    const questions = list(this.result.data, 'testQuestions');
    return questions ? questions.filter(isRec) : null;
  }
}
