import { format } from 'date-fns';

const isoParts = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * An ISO date-time as "HH:mm dd/MM/yyyy", read off the text as written: the pupil sees the time the
 * server wrote, not one moved into the phone's zone. Anything unreadable shows as empty.
 */
export function formatCreatedAt(value: unknown): string {
  const match = typeof value === 'string' ? isoParts.exec(value.trim()) : null;
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return `${hour}:${minute} ${day}/${month}/${year}`;
}

/** Milliseconds since the epoch as a local "dd/MM/yyyy"; anything else shows as empty. */
export function formatDay(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? format(value, 'dd/MM/yyyy') : '';
}
