import { sql } from 'kysely';

import type { Store } from './db.ts';

/**
 * Writes one coin movement. A positive amount credits, a negative one debits. With a `onceKey`
 * the movement happens at most once per pupil: a repeat writes nothing and answers false. The
 * balance (users.coin) follows through a trigger, and a debit below 0 throws a CHECK error, so
 * call it inside the transaction of whatever the coins pay for.
 */
export async function recordCoins(
  store: Store,
  movement: { userId: string; amount: number; reason: string; onceKey?: string; now: number },
): Promise<boolean> {
  const changes =
    await store.run(sql`INSERT INTO coin_ledger (user_id, amount, reason, once_key, created_at) VALUES (${movement.userId}, ${movement.amount}, ${movement.reason}, ${movement.onceKey ?? null}, ${movement.now})
     ON CONFLICT (user_id, once_key) DO NOTHING`);
  return changes === 1;
}

export async function balanceOf(store: Store, userId: string): Promise<number> {
  const row = await store.first(sql<{ coin: number }>`SELECT coin FROM users WHERE id = ${userId}`);
  return row?.coin ?? 0;
}
