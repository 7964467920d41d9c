import { sql } from 'kysely';

import type { Store } from '../../store/db.ts';

const HOUR = 3_600_000;

/** So many at once, then so many an hour, evenly. */
export interface Allowance {
  burst: number;
  perHour: number;
}

/** What a limited thing's allowance said: go on, or wait this many seconds. */
export type Spent = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Takes one from a limited thing's allowance, kept in the store so that every server instance
 * counts against the same one. Each thing is a single time, the moment its allowance is whole
 * again (the generic cell rate algorithm): every use moves it one interval later, and a use that
 * would move it further than `burst` intervals past now is refused without changing it. One
 * statement decides, so uses that arrive together cannot both take the last one.
 */
export async function spend(store: Store, bucket: string, allowance: Allowance, now: number): Promise<Spent> {
  const interval = Math.ceil(HOUR / allowance.perHour);
  const slack = (allowance.burst - 1) * interval;
  const from = sql<number>`CASE WHEN rate_limits.full_at > ${now} THEN rate_limits.full_at ELSE ${now} END`;
  const taken =
    await store.run(sql`INSERT INTO rate_limits (bucket, full_at) VALUES (${bucket}, ${now + interval})
    ON CONFLICT (bucket) DO UPDATE SET full_at = ${from} + ${interval}
    WHERE ${from} - ${now} <= ${slack}`);
  if (taken === 1) return { allowed: true };
  const row = await store.first(
    sql<{ full_at: number }>`SELECT full_at FROM rate_limits WHERE bucket = ${bucket}`,
  );
  const waitMs = Math.max(0, Number(row?.full_at ?? now) - now - slack);
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** Forgets the limited things whose allowance is whole again: no row says the same. */
export async function forgetWholeAllowances(store: Store, now: number): Promise<number> {
  return store.run(sql`DELETE FROM rate_limits WHERE full_at <= ${now}`);
}
