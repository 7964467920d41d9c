import { TestResultFilterType } from '@dovexa/contract/codes';

import type { HistoryFilter } from '#/account/historyFilters';
import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import type { TestHistoryQuery } from '#/api/generated/operations';
import { TEST_HISTORY } from '#/api/operations';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';

export const historyPageSize = 10;

/** The last answer of the history query, failed ones included, with the filter and page it was for. */
export class TestHistoryViewModel extends BaseViewModel {
  result: OperationResult<TestHistoryQuery> = {};
  filterType: HistoryFilter = TestResultFilterType.ALL;
  page = 0;

  private readonly requests = new Latest();

  async getData(filterType: HistoryFilter, page: number): Promise<OperationResult<TestHistoryQuery>> {
    const isNewest = this.requests.take();
    const result = await graphQL().query(
      TEST_HISTORY,
      { filterType, page, pageSize: historyPageSize },
      { fetchPolicy: 'cache-and-network' },
    );
    // the answer for a filter the pupil has left since is not the last one
    if (!isNewest()) return result;
    this.result = result;
    this.filterType = filterType;
    this.page = page;
    this.notifyListeners();
    return result;
  }
}
