import { sql } from 'kysely';

import { COIN_REASON } from '../shared/codes.ts';
import type { Store } from './db.ts';
import { recordCoins } from './ledger.ts';

/**
 * Makes sure the pupil with this device id has a row, creating it with its starting coins on
 * first sight. The common case (the row exists) is a single indexed read.
 */
export async function ensureUser(store: Store, id: string, now: number, startCoins: number): Promise<void> {
  if (await store.first(sql`SELECT 1 FROM users WHERE id = ${id}`)) return;
  await store.transaction(async () => {
    const created = await store.run(
      sql`INSERT INTO users (id, created_at) VALUES (${id}, ${now}) ON CONFLICT (id) DO NOTHING`,
    );
    if (created === 1 && startCoins > 0) {
      await recordCoins(store, {
        userId: id,
        amount: startCoins,
        reason: COIN_REASON.START,
        onceKey: 'start',
        now,
      });
    }
  });
}
