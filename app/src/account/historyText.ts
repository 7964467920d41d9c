import { format } from 'date-fns';

import type { AttemptRec } from '#/api/records';
import { num } from '#/api/records';

/** Minutes spent, halves rounded away from zero and 0 shown as 1; 0 when the time is unknown. */
export function getDurationMinute(entry: AttemptRec | null): number {
  const seconds = num(entry, 'testDuration');
  if (seconds === null) return 0;
  const minutes = Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
  return minutes === 0 ? 1 : minutes;
}

/** The points with two decimals; empty when the entry has none. */
export function pointsText(entry: AttemptRec | null): string {
  const points = num(entry, 'totalPoint');
  return points === null ? '' : points.toFixed(2);
}

/** `testTime` (milliseconds) in the phone's local time, in the given date-fns pattern. */
export function testTimeText(entry: AttemptRec | null, pattern: string): string {
  const at = num(entry, 'testTime');
  return at === null ? '' : format(at, pattern);
}
