import type { KnownBalance } from '#/account/knownBalance';
import { lastKnownBalance, rememberBalance } from '#/account/knownBalance';
import { graphQL } from '#/api/client';
import { MY_USER } from '#/api/operations';
import type { ProfileRec } from '#/api/records';
import { num, rec } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The pupil's own profile as the server last told it; a failed request keeps what was there. */
export class GetProfileViewModel extends BaseViewModel {
  user: ProfileRec | null = null;
  /** the last request failed */
  failed = false;
  /** while no profile came: the last balance the device kept, if any */
  known: KnownBalance | null = null;

  async getProfile(): Promise<void> {
    const result = await graphQL().query(MY_USER, {}, { fetchPolicy: 'cache-and-network' });
    const user = rec(result.data, 'myUser');
    if (!user) {
      this.failed = true;
      if (!this.user) this.known = await lastKnownBalance();
      this.notifyListeners();
      return;
    }
    const coin = num(user, 'coin');
    if (coin !== null) rememberBalance(coin);
    this.user = user;
    this.failed = false;
    this.known = null;
    this.notifyListeners();
  }
}
