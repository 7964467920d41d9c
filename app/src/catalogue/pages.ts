import { parseTests } from '#/api/service';
import type { OperationResult } from '#/api/client';
import type { GetTestsQuery, SearchTestsQuery } from '#/api/generated/operations';
import type { AdSlot, ListedTestRec } from '#/api/records';
import { isRec, list, rec } from '#/api/records';

/** The answers that bring a page of tests, by the field that holds it. */
type TestPages = Pick<GetTestsQuery, 'getTests'> & Pick<SearchTestsQuery, 'searchTest'>;
type TestPageResult<K extends keyof TestPages> = OperationResult<Pick<TestPages, K>>;

function testPage<K extends keyof TestPages>(result: TestPageResult<K>, key: K) {
  const data: Partial<TestPages> | undefined = result.data;
  return rec(data, key as keyof TestPages);
}

/** Gives the page under `key` its ad slot (once per page, however often the cache serves it). */
export function preparePage<K extends keyof TestPages>(result: TestPageResult<K>, key: K): void {
  parseTests(list(testPage(result, key), 'content'));
}

/** A page's rows (tests and null ad slots) when it brought tests, else null. */
export function pageRows<K extends keyof TestPages>(
  result: TestPageResult<K>,
  key: K,
): (ListedTestRec | AdSlot)[] | null {
  if (result.exception) return null;
  const content = list(testPage(result, key), 'content');
  if (!content || content.length === 0) return null;
  return content.map((entry) => (isRec(entry) ? entry : null));
}

/** The server's page count of the answer; 0 when it is unknown. */
export function totalPages<K extends keyof TestPages>(result: TestPageResult<K>, key: K): number {
  const value = testPage(result, key)?.totalPages;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
