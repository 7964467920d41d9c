import { sql } from 'kysely';

import { COIN_REASON } from '../shared/codes.ts';
import type { Store } from './db.ts';
import { recordCoins } from './ledger.ts';

/**
 * The pupil a device is: the one it was moved to (device_pupils), else the pupil of its own id,
 * else none yet. One statement of two indexed reads, the whole cost of a known caller.
 */
export async function pupilOfDevice(store: Store, deviceId: string): Promise<string | null> {
  const row = await store.first(
    sql<{ moved: string | null; own: string | null }>`SELECT
      (SELECT user_id FROM device_pupils WHERE device_id = ${deviceId}) AS moved,
      (SELECT id FROM users WHERE id = ${deviceId}) AS own`,
  );
  return row?.moved ?? row?.own ?? null;
}

/** Makes sure the pupil with this id has a row; a new one has no coins until its first log-in. */
export async function ensureUser(store: Store, id: string, now: number): Promise<void> {
  await store.run(sql`INSERT INTO users (id, created_at) VALUES (${id}, ${now}) ON CONFLICT (id) DO NOTHING`);
}

/**
 * Credits a pupil's starting coins, once ever. The first day's log-in calls it, not the first
 * request: a device id that only reads lists makes no coins. Answers whether they were credited now.
 */
export async function creditStartCoins(
  store: Store,
  userId: string,
  coins: number,
  now: number,
): Promise<boolean> {
  if (coins <= 0) return false;
  return store.transaction(() =>
    recordCoins(store, { userId, amount: coins, reason: COIN_REASON.START, onceKey: 'start', now }),
  );
}
