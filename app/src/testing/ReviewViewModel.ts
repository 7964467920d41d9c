import { graphQL } from '#/api/client';
import { TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec } from '#/api/records';
import { isRec, list } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The questions a review shows beside the attempt's answers, with their keys and solutions. */
export class ReviewViewModel extends BaseViewModel {
  /** the question records once they have come, else null */
  questions: QuestionRec[] | null = null;

  async load(testId: string): Promise<void> {
    // cache-first: a review right after the attempt shows the questions it was taken with
    const result = await graphQL().query(TEST_QUESTIONS, { testId });
    const listed = list(result.data, 'testQuestions');
    this.questions = listed ? listed.filter(isRec) : null;
    this.notifyListeners();
  }
}
