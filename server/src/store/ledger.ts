import type { Store } from './db.ts';

/**
 * Writes one coin movement. A positive amount credits, a negative one debits. With a `onceKey`
 * the movement happens at most once per pupil: a repeat writes nothing and answers false. The
 * balance (users.coin) follows through a trigger, and a debit below 0 throws a CHECK error, so
 * call it inside the transaction of whatever the coins pay for.
 */
export function recordCoins(
  store: Store,
  movement: { userId: string; amount: number; reason: string; onceKey?: string; now: number },
): boolean {
  const changes = store
    .prepare(
      `INSERT INTO coin_ledger (user_id, amount, reason, once_key, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, once_key) DO NOTHING`,
    )
    .run(movement.userId, movement.amount, movement.reason, movement.onceKey ?? null, movement.now).changes;
  return changes === 1;
}

export function balanceOf(store: Store, userId: string): number {
  const row = store.prepare('SELECT coin FROM users WHERE id = ?').get(userId) as
    { coin: number } | undefined;
  return row?.coin ?? 0;
}
