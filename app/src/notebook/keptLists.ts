import { isRec } from '#/api/records';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';
import { platform } from '#/platform';

/*
 * The notebook's lists as last seen, kept on the device: opened without a network, the notebook
 * shows them with their age, and practice goes on with the questions that were due.
 */

const KEY = 'notebook/lists';
/** every subject's first page, the whole notebook's and the due list, with room to spare */
const LIMIT = 16;

export interface KeptList {
  /** when the server sent it */
  at: number;
  rows: NotebookEntryRec[];
}

type Kept = Record<string, KeptList>;

// written by this app, maybe an older version of it: anything else is nothing kept
function keptOf(value: unknown): Kept {
  return isRec(value) ? (value as Kept) : {};
}

function isKeptList(value: unknown): value is KeptList {
  return isRec(value) && typeof value.at === 'number' && Array.isArray(value.rows);
}

/** Keeps the first page of a list the server has just sent, the oldest going past the limit. */
export function keepList(name: string, rows: readonly NotebookEntryRec[], at = Date.now()): void {
  platform.deviceStore
    .update(KEY, (old) => {
      const entries = Object.entries({ ...keptOf(old), [name]: { at, rows: [...rows] } });
      return Object.fromEntries(entries.sort(([, a], [, b]) => b.at - a.at).slice(0, LIMIT));
    })
    .catch((error: unknown) => console.debug(error));
}

/** The list kept under `name`, or null. */
export async function keptList(name: string): Promise<KeptList | null> {
  const kept = keptOf(await platform.deviceStore.get(KEY).catch(() => undefined))[name];
  return isKeptList(kept) ? { at: kept.at, rows: kept.rows.filter(isRec) } : null;
}
