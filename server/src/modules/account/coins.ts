import type { AppContext } from '../../context.ts';
import { refuse } from '../../errors.ts';
import { recordCoins } from '../../store/ledger.ts';
import { vietnamDay } from '../../time.ts';

/**
 * Credits one rewarded ad, at most `bonusCoinDailyCap` times a Vietnamese day. Each credit of a
 * day has its own ledger key ("bonus:<day>:<n>"), counted in the same transaction, so calls that
 * arrive together cannot pass the cap; past it nothing is written.
 */
export function creditRewardedAd(ctx: AppContext, userId: string): void {
  const { store } = ctx;
  const { bonusCoinAmount: amount, bonusCoinDailyCap: cap } = ctx.settings;
  const now = ctx.now();
  const prefix = `bonus:${vietnamDay(now)}:`;
  store.transaction(() => {
    // the keys of one day sort between "bonus:<day>:" and "bonus:<day>;", on the ledger's unique index
    const { credited } = store
      .prepare(
        'SELECT count(*) AS credited FROM coin_ledger WHERE user_id = ? AND once_key >= ? AND once_key < ?',
      )
      .get(userId, prefix, `${prefix.slice(0, -1)};`) as { credited: number };
    if (credited >= cap) {
      throw refuse(
        'DAILY_LIMIT',
        `Coins for rewarded ads are credited at most ${cap} times a day; come back tomorrow`,
      );
    }
    recordCoins(store, { userId, amount, reason: 'rewarded_ad', onceKey: `${prefix}${credited + 1}`, now });
  });
}
