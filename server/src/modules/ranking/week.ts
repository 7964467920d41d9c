import { vietnamDay } from '../../time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The Monday (yyyy-mm-dd) of the Vietnamese week of an instant: weeks start on Monday at 00:00
 * in Vietnam. The ranking's triggers compute the same key in SQL.
 */
export function vietnamWeek(ms: number): string {
  const day = Date.parse(`${vietnamDay(ms)}T00:00:00Z`);
  const sinceMonday = (new Date(day).getUTCDay() + 6) % 7;
  return new Date(day - sinceMonday * DAY_MS).toISOString().slice(0, 10);
}

/** The week before the given one (both as their Mondays). */
export function previousWeek(week: string): string {
  return new Date(Date.parse(`${week}T00:00:00Z`) - 7 * DAY_MS).toISOString().slice(0, 10);
}

const dayMonthYear = (ms: number) => {
  const [year, month, day] = new Date(ms).toISOString().slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
};

/** "Tuần 09/03/2026 - 15/03/2026" for the week starting on Monday 2026-03-09. */
export function weekLabel(week: string): string {
  const monday = Date.parse(`${week}T00:00:00Z`);
  return `Tuần ${dayMonthYear(monday)} - ${dayMonthYear(monday + 6 * DAY_MS)}`;
}
