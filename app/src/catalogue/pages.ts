import { parseTests } from '#/api/service';
import type { OperationResult } from '#/api/client';
import type { Rec } from '#/api/records';
import { isRec, list, rec } from '#/api/records';

/** Gives the page under `key` its ad slot (once per page, however often the cache serves it). */
export function preparePage(result: OperationResult, key: string): void {
  parseTests(list(rec(result.data, key), 'content'));
}

/** A page's rows (tests and null ad slots) when it brought tests, else null. */
export function pageRows(result: OperationResult, key: string): (Rec | null)[] | null {
  if (result.exception) return null;
  const content = list(rec(result.data, key), 'content');
  if (!content || content.length === 0) return null;
  return content.map((entry) => (isRec(entry) ? entry : null));
}

/** The server's page count of the answer; 0 when it is unknown. */
export function totalPages(result: OperationResult, key: string): number {
  const value = rec(result.data, key)?.totalPages;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
