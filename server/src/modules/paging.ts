import { badInput } from '../errors.ts';
import type { Page } from './types.ts';

export const MAX_PAGE_SIZE = 50;
// deeper pages cost SQLite an ever longer skip and no list a pupil scrolls gets there
export const MAX_PAGE = 10_000;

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
) {
  const number = page ?? 0;
  const size = pageSize ?? defaultSize;
  if (!Number.isInteger(number) || number < 0 || number > MAX_PAGE) {
    throw badInput(`page must be a whole number from 0 to ${MAX_PAGE}, not ${number}`);
  }
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
    throw badInput(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}, not ${size}`);
  }
  return { page: number, size, offset: number * size } satisfies PageWindow;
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
