import { MY_NOTIFICATIONS } from '#/api/operations';
import { Client } from '#/api/client';
import type { MyNotificationsQuery } from '#/api/generated/operations';
import { list, rec } from '#/api/records';
import { parseTests } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The last page of notifications that arrived, with its ad slot in place. */
export class GetNotificationsViewModel extends BaseViewModel {
  data: Partial<MyNotificationsQuery> = {};
  /** the page the held data is for */
  page = 0;
  private latest = 0;

  async getData(page: number): Promise<void> {
    const request = ++this.latest;
    const result = await Client.client.graphQLClient.query(
      MY_NOTIFICATIONS,
      { page },
      { fetchPolicy: 'cache-and-network' },
    );
    // a page overtaken by a later request (a refresh while the next page loads) would land in the wrong place
    if (request !== this.latest || !result.data) return;
    const content = list(rec(result.data, 'myNotifications'), 'content');
    if (!content) return;
    parseTests(content);
    this.data = result.data;
    this.page = page;
    this.notifyListeners();
  }
}
