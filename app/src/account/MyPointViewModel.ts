import { Client } from '#/api/client';
import { MY_POINT } from '#/api/operations';
import { num } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The coin balance, always asked of the server: it changes behind the app's back (ads, purchases). */
export class MyPointViewModel extends BaseViewModel {
  myPoint = 0;

  async getMyPoint(): Promise<void> {
    const result = await Client.client.graphQLClient.query(MY_POINT, {}, { fetchPolicy: 'network-only' });
    const point = num(result.data, 'myPoint');
    if (point === null) return;
    this.myPoint = point;
    this.notifyListeners();
  }
}
