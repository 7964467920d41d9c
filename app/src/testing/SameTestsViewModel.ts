import { Client } from '#/api/client';
import { SAME_TESTS } from '#/api/operations';
import type { AdSlot, ListedTestRec } from '#/api/records';
import { list } from '#/api/records';
import { parseTests } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** Tests like a given one; null until a non-empty list arrives. */
export class SameTestsViewModel extends BaseViewModel {
  content: (ListedTestRec | AdSlot)[] | null = null;

  async sameTest(testId: string | null | undefined): Promise<void> {
    if (!testId) return;
    const result = await Client.client.graphQLClient.query(SAME_TESTS, { testId });
    const page = result.data?.sameTest;
    const content = list(page, 'content');
    if (content && content.length > 0) {
      const tests: (ListedTestRec | AdSlot)[] = content;
      // a cached answer is the same list: it already has its ad slot from the first time
      this.content = tests.includes(null) ? tests : parseTests(tests);
      this.notifyListeners();
    }
  }
}
