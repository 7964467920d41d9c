import { Client } from '#/api/client';
import { BUY_HISTORIES } from '#/api/operations';
import type { PurchaseRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The latest ten purchases. */
export class BuyHistoryViewModel extends BaseViewModel {
  listData: PurchaseRec[] = [];

  async getListData(): Promise<void> {
    // asked afresh each time: a test bought since the coin screen was last open belongs in the list
    const result = await Client.client.graphQLClient.query(
      BUY_HISTORIES,
      { page: 0, pageSize: 10 },
      { fetchPolicy: 'cache-and-network' },
    );
    const content = recs(rec(result.data, 'buyHistories'), 'content');
    if (!content) return;
    this.listData = content;
    this.notifyListeners();
  }
}
