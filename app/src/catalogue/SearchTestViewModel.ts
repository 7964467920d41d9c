import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import type { SearchTestsQuery } from '#/api/generated/operations';
import { SEARCH_TESTS } from '#/api/operations';
import { pageSize } from '#/catalogue/FilterTestViewModel';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The last answer of a keyword search. */
export class SearchTestViewModel extends BaseViewModel {
  result: OperationResult<SearchTestsQuery> = {};
  private readonly requests = new Latest();

  /**
   * An empty keyword sends nothing, and the answer is undefined; the subject id goes as given, "" included.
   * `fresh` (a refresh, "Tải lại") asks the network, never the cache.
   */
  search(
    keyword: string | null,
    subjectId: string | null,
    page: number,
    options: { fresh?: boolean } = {},
  ): Promise<OperationResult<SearchTestsQuery>> | undefined {
    if (!keyword) return undefined;
    return this.send(keyword, subjectId, page, options.fresh === true);
  }

  private async send(
    keyword: string,
    subjectId: string | null,
    page: number,
    fresh: boolean,
  ): Promise<OperationResult<SearchTestsQuery>> {
    const isNewest = this.requests.take();
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await graphQL().query(
      SEARCH_TESTS,
      { levelId, keyword, page, subjectId, pageSize },
      { fetchPolicy: fresh ? 'network-only' : 'cache-first' },
    );
    // the answer to an earlier search, arriving after a later one was sent, is not the result
    if (!isNewest()) return result;
    this.result = result;
    this.notifyListeners();
    return result;
  }
}
