import { graphQL } from '#/api/client';
import { SAME_TESTS } from '#/api/operations';
import type { AdSlot, ListedTestRec } from '#/api/records';
import { list } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** Tests like a given one; null until a non-empty list arrives. */
export class SameTestsViewModel extends BaseViewModel {
  content: (ListedTestRec | AdSlot)[] | null = null;

  async sameTest(testId: string | null | undefined): Promise<void> {
    if (!testId) return;
    const result = await graphQL().query(SAME_TESTS, { testId });
    const page = result.data?.sameTest;
    const content = list(page, 'content');
    if (content && content.length > 0) {
      this.content = content;
      this.notifyListeners();
    }
  }
}
