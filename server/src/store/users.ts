import { COIN_REASON } from '../shared/codes.ts';
import type { Store } from './db.ts';
import { recordCoins } from './ledger.ts';

/**
 * Makes sure the pupil with this device id has a row, creating it with its starting coins on
 * first sight. The common case (the row exists) is a single indexed read.
 */
export function ensureUser(store: Store, id: string, now: number, startCoins: number): void {
  if (store.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return;
  store.transaction(() => {
    const created = store
      .prepare('INSERT INTO users (id, created_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING')
      .run(id, now).changes;
    if (created === 1 && startCoins > 0) {
      recordCoins(store, {
        userId: id,
        amount: startCoins,
        reason: COIN_REASON.START,
        onceKey: 'start',
        now,
      });
    }
  });
}
