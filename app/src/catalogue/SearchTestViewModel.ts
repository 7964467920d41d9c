import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { SearchTestsQuery } from '#/api/generated/operations';
import { SEARCH_TESTS } from '#/api/operations';
import { preparePage } from '#/api/service';
import { pageSize } from '#/catalogue/FilterTestViewModel';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The last answer of a keyword search. */
export class SearchTestViewModel extends BaseViewModel {
  result: OperationResult<SearchTestsQuery> = {};

  /** An empty keyword sends nothing, and the answer is undefined; the subject id goes as given, "" included. */
  search(
    keyword: string | null,
    subjectId: string | null,
    page: number,
  ): Promise<OperationResult<SearchTestsQuery>> | undefined {
    if (!keyword) return undefined;
    return this.send(keyword, subjectId, page);
  }

  private async send(
    keyword: string,
    subjectId: string | null,
    page: number,
  ): Promise<OperationResult<SearchTestsQuery>> {
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await Client.client.graphQLClient.query(SEARCH_TESTS, {
      levelId,
      keyword,
      page,
      subjectId,
      pageSize,
    });
    this.result = result;
    preparePage(result, 'searchTest');
    this.notifyListeners();
    return result;
  }
}
