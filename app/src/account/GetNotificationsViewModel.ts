import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import type { MyNotificationsQuery } from '#/api/generated/operations';
import { MY_NOTIFICATIONS } from '#/api/operations';
import { list, rec } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';

/** The last page of notifications that arrived. */
export class GetNotificationsViewModel extends BaseViewModel {
  data: Partial<MyNotificationsQuery> = {};
  /** the page the held data is for */
  page = 0;

  private readonly requests = new Latest();

  async getData(page: number): Promise<OperationResult<MyNotificationsQuery>> {
    const isNewest = this.requests.take();
    const result = await graphQL().query(MY_NOTIFICATIONS, { page }, { fetchPolicy: 'cache-and-network' });
    if (result.data && list(rec(result.data, 'myNotifications'), 'content')) {
      // a page overtaken by a later request (a refresh while the next page loaded) is not the last one
      if (!isNewest()) return result;
      this.data = result.data;
      this.page = page;
      this.notifyListeners();
    }
    return result;
  }
}
