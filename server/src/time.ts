/** Vietnam keeps UTC+7 all year (Asia/Ho_Chi_Minh has no daylight saving time). */
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The Vietnamese calendar day of an instant, as yyyy-mm-dd. */
export function vietnamDay(ms: number): string {
  return new Date(ms + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * An instant as Vietnam's wall-clock time in ISO 8601 without an offset ("2026-03-10T10:00:00.000"):
 * the app shows such a text as it is written, so pupils read their own local time.
 */
export function vietnamIso(ms: number): string {
  return new Date(ms + VIETNAM_OFFSET_MS).toISOString().slice(0, -1);
}

/** An instant as Vietnam's wall-clock time to the minute ("2026-03-10 10:00"), for operators. */
export function vietnamMinute(ms: number): string {
  return vietnamIso(ms).slice(0, 16).replace('T', ' ');
}

/** A source of the current time in milliseconds; tests hand in their own. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
