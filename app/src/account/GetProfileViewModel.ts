import { Client } from '#/api/client';
import { MY_USER } from '#/api/operations';
import type { ProfileRec } from '#/api/records';
import { rec } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The pupil's own profile as the server last told it; a failed request keeps what was there. */
export class GetProfileViewModel extends BaseViewModel {
  user: ProfileRec | null = null;

  async getProfile(): Promise<void> {
    const result = await Client.client.graphQLClient.query(MY_USER, {}, { fetchPolicy: 'cache-and-network' });
    const user = rec(result.data, 'myUser');
    if (!user) return;
    this.user = user;
    this.notifyListeners();
  }
}
