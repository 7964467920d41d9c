import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { TestHistoryQuery } from '#/api/generated/operations';
import { TEST_HISTORY } from '#/api/operations';
import { list, rec } from '#/api/records';
import { parseTests } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import type { HistoryFilter } from '#/account/historyFilters';

export const historyPageSize = 10;

/** The last answer of the history query, failed ones included, with the filter and page it was for. */
export class TestHistoryViewModel extends BaseViewModel {
  result: OperationResult<TestHistoryQuery> = {};
  filterType: HistoryFilter = 'ALL';
  page = 0;
  private latest = 0;

  async getData(filterType: HistoryFilter, page: number): Promise<void> {
    const request = ++this.latest;
    const result = await Client.client.graphQLClient.query(
      TEST_HISTORY,
      { filterType, page, pageSize: historyPageSize },
      { fetchPolicy: 'cache-and-network' },
    );
    // an answer overtaken by a later request (another filter, a refresh) belongs to a list no longer shown
    if (request !== this.latest) return;
    const content = list(rec(result.data, 'testResults'), 'content');
    if (content) parseTests(content);
    this.result = result;
    this.filterType = filterType;
    this.page = page;
    this.notifyListeners();
  }
}
