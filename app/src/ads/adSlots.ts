import type { AdSlot } from '#/api/records';

/**
 * The entries of a list drawn from its pages, each page with its native-ad slot: after the page's
 * second row, or after its last on a page of one or two. A page without rows gets none. The pages
 * are only read: the cache keeps them as the server sent them.
 */
export function withAdSlots<T>(pages: readonly (readonly T[])[]): (T | AdSlot)[] {
  const entries: (T | AdSlot)[] = [];
  for (const rows of pages) {
    if (rows.length === 0) continue;
    entries.push(...rows.slice(0, 2), null, ...rows.slice(2));
  }
  return entries;
}
