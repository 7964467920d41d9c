import { sql } from 'kysely';

import { publicUserId } from '../../shared/pupils.ts';
import type { Store } from '../../store/db.ts';
import { recordRewardedAd } from '../account/store.ts';

/**
 * The name under which the phone tells the ad network who watched (the pupil's public id), kept
 * with the pupil so that the network's callback finds them again.
 */
export async function rewardName(store: Store, userId: string, now: number): Promise<string> {
  const name = publicUserId(userId);
  // asked once per run of the app: the common case is the read
  if (await store.first(sql`SELECT 1 FROM ad_reward_pupils WHERE public_id = ${name}`)) return name;
  await store.run(sql`INSERT INTO ad_reward_pupils (public_id, user_id, created_at)
    VALUES (${name}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
  return name;
}

export type RewardOutcome = 'credited' | 'replayed' | 'daily_limit' | 'unknown_pupil';

/**
 * Credits the ad of one verified callback to the pupil it names, as `bonusCoin` would (its
 * amount, under the same daily cap), once per transaction id: the transaction's row and the coins
 * are written together, so a callback sent again, or at once by two instances, credits nothing more.
 */
export async function creditVerifiedAd(
  store: Store,
  ad: { transactionId: string; adUnit: string; userName: string | null; signedAt: number },
  reward: { amount: number; cap: number },
  now: number,
): Promise<RewardOutcome> {
  const pupil =
    ad.userName === null
      ? undefined
      : await store.first(
          sql<{ user_id: string }>`SELECT user_id FROM ad_reward_pupils WHERE public_id = ${ad.userName}`,
        );
  if (!pupil) return 'unknown_pupil';
  const userId = pupil.user_id;
  return store.transactionFor(userId, async () => {
    const first = await store.run(sql`INSERT INTO ad_rewards
        (transaction_id, user_id, ad_unit, coins, signed_at, received_at)
      VALUES (${ad.transactionId}, ${userId}, ${ad.adUnit}, 0, ${ad.signedAt}, ${now})
      ON CONFLICT (transaction_id) DO NOTHING`);
    if (first !== 1) return 'replayed';
    if (!(await recordRewardedAd(store, userId, reward, now))) return 'daily_limit';
    await store.run(
      sql`UPDATE ad_rewards SET coins = ${reward.amount} WHERE transaction_id = ${ad.transactionId}`,
    );
    return 'credited';
  });
}
