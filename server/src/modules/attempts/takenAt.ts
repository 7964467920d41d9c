import { badInput } from '../../errors.ts';
import type { Store } from '../../store/db.ts';
import { vietnamWeek } from '../ranking/week.ts';

/** How far ahead of the server's clock a device's may run and still be believed. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * How long before its arrival an attempt may say it was taken: a test kept on the phone for longer
 * than this is still scored, but no longer ranked. (Its start is bounded by when its questions
 * were fetched as well.)
 */
export const MAX_LATE_DAYS = 14;
const MAX_LATE_MS = MAX_LATE_DAYS * 24 * 60 * 60 * 1000;

/** Why an attempt counts for the history only. */
export type UncountedCode =
  | 'TOO_FAST'
  | 'TAKEN_IN_FUTURE'
  | 'TAKEN_TOO_LONG_AGO'
  | 'WEEK_CLOSED'
  /** no opening of the test (its questions fetched) at or before the attempt's date */
  | 'NOT_OPENED'
  /** it ran at the same time as a counted attempt of the pupil */
  | 'OVERLAPPING';

/** When an attempt is dated, and why it may not count for the ranking. */
export interface Dating {
  at: number;
  refused: UncountedCode | null;
}

/**
 * Dates a submission by when the device says it was taken, within the bounds the server can
 * check: a date it cannot believe is replaced by the arrival, and the attempt kept out of the
 * ranking. Without `takenAt` the attempt is dated on arrival, as before.
 */
export function readTakenAt(takenAt: number | null | undefined, now: number): Dating {
  if (takenAt === null || takenAt === undefined) return { at: now, refused: null };
  if (!Number.isSafeInteger(takenAt) || takenAt < 0) {
    throw badInput(`takenAt must be milliseconds since the epoch, not ${takenAt}`);
  }
  if (takenAt > now + CLOCK_SKEW_MS) return { at: now, refused: 'TAKEN_IN_FUTURE' };
  if (takenAt < now - MAX_LATE_MS) return { at: now, refused: 'TAKEN_TOO_LONG_AGO' };
  // a device slightly ahead is taken at its word, but never dated after the server's now
  return { at: Math.min(takenAt, now), refused: null };
}

/** Whether the ranking of the week holding `at` has been closed (its places told to the pupils). */
export async function inClosedWeek(store: Store, at: number): Promise<boolean> {
  const row = await store.first(
    store.db.selectFrom('closed_weeks').select('week').where('week', '=', vietnamWeek(at)),
  );
  return row !== undefined;
}
