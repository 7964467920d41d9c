const iso =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A notification's ISO time as "HH:mm dd/MM/yyyy": a text without a zone is shown as written (the
 * server writes Vietnam's wall-clock time), one with a zone or offset in UTC. Unreadable texts show empty.
 */
export function formatNotificationTime(value: unknown): string {
  const match = typeof value === 'string' ? iso.exec(value.trim()) : null;
  if (!match) return '';
  const [, year, month, day, hour = '00', minute = '00', zone] = match;
  if (!zone) return `${hour}:${minute} ${day}/${month}/${year}`;
  const at = new Date(value as string);
  if (Number.isNaN(at.getTime())) return '';
  return (
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())} ` +
    `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`
  );
}
