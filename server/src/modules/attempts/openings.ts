import { sql } from 'kysely';

import type { Store } from '../../store/db.ts';

/**
 * Opens the pupil's attempt at the test at `now`, unless one is open already: a reload, a second
 * screen or a download fetched again keeps the first opening, so the clock is not restarted. An
 * old opening is kept too: it bounds nothing an attempt of the last days could claim, and a
 * newer one would turn an honest attempt taken offline since, and handed in after this fetch,
 * into one that was never opened.
 */
export async function openAttempt(store: Store, userId: string, testId: number, now: number): Promise<void> {
  await store.run(
    store.db
      .insertInto('test_openings')
      .values({ user_id: userId, test_id: testId, opened_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'test_id']).doNothing()),
  );
}

/**
 * Spends the pupil's opening of the test made at or before `end` (the hand-in's date): its time,
 * or null when there is none. An opening made after `end` stays for the attempt it opened.
 */
export async function spendOpening(
  store: Store,
  userId: string,
  testId: number,
  end: number,
): Promise<number | null> {
  const row = await store.first(sql<{ opened_at: number }>`DELETE FROM test_openings
    WHERE user_id = ${userId} AND test_id = ${testId} AND opened_at <= ${end}
    RETURNING opened_at`);
  return row ? Number(row.opened_at) : null;
}

/**
 * Whether an attempt of the pupil from `start` to `end` overlaps one of their counted attempts.
 * Counted attempts never overlap one another, so the one ending first after `start` is the only
 * one that can: one lookup in attempts_counted_by_end, however long the pupil's history. Touching
 * is not overlapping: an attempt may begin the moment the last one was handed in.
 */
export async function overlapsCounted(
  store: Store,
  userId: string,
  start: number,
  end: number,
): Promise<boolean> {
  const next = await store.first(sql<{ started_at: number }>`SELECT
      coalesce(started_at, created_at - duration * 1000) AS started_at
    FROM attempts WHERE user_id = ${userId} AND counted = 1 AND created_at > ${start}
    ORDER BY created_at LIMIT 1`);
  return next !== undefined && Number(next.started_at) < end;
}

/** Whether the pupil has handed in an attempt of the test, counted or not. */
export async function handedIn(store: Store, userId: string, testId: number): Promise<boolean> {
  const row = await store.first(
    sql`SELECT 1 AS one FROM attempts WHERE user_id = ${userId} AND test_id = ${testId} LIMIT 1`,
  );
  return row !== undefined;
}
