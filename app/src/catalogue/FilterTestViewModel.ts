import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import type { GetTestsQuery } from '#/api/generated/operations';
import { GET_TESTS } from '#/api/operations';
import { testsTakenCount } from '#/api/service';
import { FilterType } from '#/catalogue/FilterType';
import { FilterTypeUtil } from '#/catalogue/FilterType';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

export const pageSize = 10;

// for each page of "Đã làm" asked for, the count of attempts taken when it was asked
const doneAskedAt = new Map<string, number>();

/** A page of "Đã làm" asked for before the last attempt taken comes from the network again. */
function policyFor(filterType: FilterType, variables: object): 'cache-first' | 'network-only' {
  if (filterType !== FilterType.DONE) return 'cache-first';
  const key = JSON.stringify(variables);
  const stale = doneAskedAt.get(key) !== testsTakenCount();
  doneAskedAt.set(key, testsTakenCount());
  return stale ? 'network-only' : 'cache-first';
}

/** One tab's test list: the last `getTests` answer and the request that asked for it. */
export class FilterTestViewModel extends BaseViewModel {
  result: OperationResult<GetTestsQuery> = {};
  filterType: FilterType | null = null;
  categoryId: string | null = null;
  subjectId: string | null = null;
  page: number | null = null;

  private readonly requests = new Latest();

  /**
   * Asks for a page unless it is the very request accepted last: then nothing is sent and the answer
   * is undefined. That request is recorded before anything is sent, so a repeat made while the first
   * is still in flight is dropped too. `fresh` (a refresh, "Tải lại") always asks, and asks the network.
   */
  getData(
    filterType: FilterType,
    categoryId: string | null,
    page: number,
    subjectId: string | null,
    options: { fresh?: boolean } = {},
  ): Promise<OperationResult<GetTestsQuery>> | undefined {
    if (
      !options.fresh &&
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
    return this.send(filterType, categoryId, page, subjectId, options.fresh === true);
  }

  private async send(
    filterType: FilterType,
    categoryId: string | null,
    page: number,
    subjectId: string | null,
    fresh: boolean,
  ): Promise<OperationResult<GetTestsQuery>> {
    const isNewest = this.requests.take();
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const variables = {
      filterType: FilterTypeUtil.getName(filterType),
      categoryId,
      page,
      pageSize,
      levelId,
      // "all subjects" has the empty id; the server wants no subject then
      subjectId: subjectId ? subjectId : null,
    };
    const result = await graphQL().query(GET_TESTS, variables, {
      fetchPolicy: fresh ? 'network-only' : policyFor(filterType, variables),
    });
    // an answer overtaken by a later request is the list's no more
    if (!isNewest()) return result;
    // a request that failed is no request to repeat: the same one may be asked for again
    if (!result.data) this.page = null;
    this.result = result;
    this.notifyListeners();
    return result;
  }
}
