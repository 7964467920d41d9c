import { format } from 'date-fns';

const isoParts = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

const iso =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** The shown form of a server time stamp: "HH:mm dd/MM/yyyy". */
function clockAndDay(hour: string, minute: string, day: string, month: string, year: string): string {
  return `${hour}:${minute} ${day}/${month}/${year}`;
}

/**
 * An ISO date-time as "HH:mm dd/MM/yyyy", read off the text as written: the pupil sees the time the
 * server wrote, not one moved into the phone's zone. Anything unreadable shows as empty.
 */
export function formatCreatedAt(value: unknown): string {
  const match = typeof value === 'string' ? isoParts.exec(value.trim()) : null;
  if (!match) return '';
  const [, year, month, day, hour, minute] = match;
  return clockAndDay(hour, minute, day, month, year);
}

/**
 * A notification's ISO time as "HH:mm dd/MM/yyyy": a text without a zone is shown as written (the
 * server writes Vietnam's wall-clock time), one with a zone or offset in UTC. Unreadable texts show empty.
 */
export function formatNotificationTime(value: unknown): string {
  const match = typeof value === 'string' ? iso.exec(value.trim()) : null;
  if (!match) return '';
  const [, year, month, day, hour = '00', minute = '00', zone] = match;
  if (!zone) return clockAndDay(hour, minute, day, month, year);
  const at = new Date(value as string);
  if (Number.isNaN(at.getTime())) return '';
  return clockAndDay(
    two(at.getUTCHours()),
    two(at.getUTCMinutes()),
    two(at.getUTCDate()),
    two(at.getUTCMonth() + 1),
    String(at.getUTCFullYear()),
  );
}

/** Milliseconds since the epoch as a local "dd/MM/yyyy"; anything else shows as empty. */
export function formatDay(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? format(value, 'dd/MM/yyyy') : '';
}
