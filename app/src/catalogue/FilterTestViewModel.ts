import type { OperationResult } from '#/api/client';
import { Client } from '#/api/client';
import type { GetTestsQuery } from '#/api/generated/operations';
import { GET_TESTS } from '#/api/operations';
import { preparePage } from '#/api/service';
import type { FilterType } from '#/catalogue/FilterType';
import { FilterTypeUtil } from '#/catalogue/FilterType';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

export const pageSize = 10;

/** One tab's test list: the last `getTests` answer and the request that asked for it. */
export class FilterTestViewModel extends BaseViewModel {
  result: OperationResult<GetTestsQuery> = {};
  filterType: FilterType | null = null;
  categoryId: string | null = null;
  subjectId: string | null = null;
  page: number | null = null;

  /**
   * Asks for a page unless it is the very request accepted last: then nothing is sent and the answer
   * is undefined. That request is recorded before anything is sent, so a repeat made while the first
   * is still in flight is dropped too.
   */
  getData(
    filterType: FilterType,
    categoryId: string | null,
    page: number,
    subjectId: string | null,
  ): Promise<OperationResult<GetTestsQuery>> | undefined {
    if (
      filterType === this.filterType &&
      categoryId === this.categoryId &&
      page === this.page &&
      subjectId === this.subjectId
    ) {
      return undefined;
    }
    this.filterType = filterType;
    this.categoryId = categoryId;
    this.page = page;
    this.subjectId = subjectId;
    return this.send(filterType, categoryId, page, subjectId);
  }

  private async send(
    filterType: FilterType,
    categoryId: string | null,
    page: number,
    subjectId: string | null,
  ): Promise<OperationResult<GetTestsQuery>> {
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await Client.client.graphQLClient.query(GET_TESTS, {
      filterType: FilterTypeUtil.getName(filterType),
      categoryId,
      page,
      pageSize,
      levelId,
      // "all subjects" has the empty id; the server wants no subject then
      subjectId: subjectId ? subjectId : null,
    });
    this.result = result;
    preparePage(result, 'getTests');
    this.notifyListeners();
    return result;
  }
}
