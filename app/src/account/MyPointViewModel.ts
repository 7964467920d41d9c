import type { KnownBalance } from '#/account/knownBalance';
import { lastKnownBalance, rememberBalance } from '#/account/knownBalance';
import { graphQL } from '#/api/client';
import { MY_POINT } from '#/api/operations';
import { num } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The coin balance, always asked of the server: it changes behind the app's back (ads, purchases). */
export class MyPointViewModel extends BaseViewModel {
  /** the server's balance, once it told it; never a number it did not send */
  myPoint: number | null = null;
  /** the last request failed */
  failed = false;
  /** while the server's balance is not at hand: the last one the device kept, if any */
  known: KnownBalance | null = null;

  async getMyPoint(): Promise<void> {
    const result = await graphQL().query(MY_POINT, {}, { fetchPolicy: 'network-only' });
    const point = num(result.data, 'myPoint');
    if (point === null) {
      this.failed = true;
      if (this.myPoint === null) this.known = await lastKnownBalance();
      this.notifyListeners();
      return;
    }
    rememberBalance(point);
    this.myPoint = point;
    this.failed = false;
    this.known = null;
    this.notifyListeners();
  }
}
