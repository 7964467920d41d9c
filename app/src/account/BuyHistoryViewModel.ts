import { graphQL } from '#/api/client';
import { BUY_HISTORIES } from '#/api/operations';
import type { PurchaseRec } from '#/api/records';
import { rec, recs } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The latest ten purchases. */
export class BuyHistoryViewModel extends BaseViewModel {
  listData: PurchaseRec[] = [];
  /** the last request failed; the purchases shown, if any, are the ones before */
  failed = false;

  async getListData(): Promise<void> {
    // asked afresh each time: a test bought since the coin screen was last open belongs in the list
    const result = await graphQL().query(
      BUY_HISTORIES,
      { page: 0, pageSize: 10 },
      { fetchPolicy: 'cache-and-network' },
    );
    const content = recs(rec(result.data, 'buyHistories'), 'content');
    this.failed = !content;
    if (content) this.listData = content;
    this.notifyListeners();
  }
}
