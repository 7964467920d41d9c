import { badInput } from '../errors.ts';

export const MAX_PAGE_SIZE = 50;
// deeper pages cost SQLite an ever longer skip and no list a pupil scrolls gets there
export const MAX_PAGE = 10_000;

/**
 * A paged list as the client reads it; it fits every `…Page` type of the schema (their fields
 * are these, around their own content type).
 */
export interface Page<T> {
  size: number;
  number: number;
  numberOfElements: number;
  totalPages: number;
  totalElements: number;
  content: T[];
}

export interface PageWindow {
  page: number;
  size: number;
  offset: number;
}

/** Checks `page` (from 0) and `pageSize` (1 to 50); absent ones take the defaults. */
export function pageWindow(
  page: number | null | undefined,
  pageSize: number | null | undefined,
  defaultSize = 10,
): PageWindow {
  const number = page ?? 0;
  const size = pageSize ?? defaultSize;
  if (!Number.isInteger(number) || number < 0 || number > MAX_PAGE) {
    throw badInput(`page must be a whole number from 0 to ${MAX_PAGE}, not ${number}`);
  }
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
    throw badInput(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}, not ${size}`);
  }
  return { page: number, size, offset: number * size };
}

/** How a store reads one list. */
export interface PageReader<Row> {
  /** the rows inside the window, in the list's order */
  rows(window: PageWindow): Promise<Row[]> | Row[];
  /**
   * How many rows the whole list has; asked only when the window's rows cannot tell (a full
   * page, or a page past the end), with those rows, which may carry the total already.
   */
  count(rows: Row[]): Promise<number> | number;
}

/** One page of a list: the window's rows, and the list's total without counting where the rows tell it. */
export async function readPage<Row>(window: PageWindow, reader: PageReader<Row>): Promise<Page<Row>> {
  const rows = await reader.rows(window);
  // a page short of its size is the last one (or the first of an empty list)
  const last = rows.length < window.size && (rows.length > 0 || window.page === 0);
  return pageOf(rows, last ? window.offset + rows.length : await reader.count(rows), window);
}

/** The envelope of one page of `total` items. */
export function pageOf<T>(content: T[], total: number, window: PageWindow): Page<T> {
  return {
    size: window.size,
    number: window.page,
    numberOfElements: content.length,
    totalPages: Math.ceil(total / window.size),
    totalElements: total,
    content,
  };
}

/** The same page with each item turned into what the client reads. */
export function mapPage<Row, T>(page: Page<Row>, record: (row: Row) => T): Page<T> {
  return { ...page, content: page.content.map(record) };
}
