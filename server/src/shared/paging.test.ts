import { describe, expect, it } from 'vitest';

import type { PageReader } from './paging.ts';
import { pageWindow, readPage } from './paging.ts';

/** A list of `total` items read through a reader that records whether it was asked to count. */
function list(total: number) {
  const items = Array.from({ length: total }, (_, index) => index);
  const asked = { count: 0 };
  const reader: PageReader<number> = {
    rows: ({ size, offset }) => items.slice(offset, offset + size),
    count: () => {
      asked.count++;
      return total;
    },
  };
  return { reader, asked };
}

describe('readPage', () => {
  it.each([
    // total, page, size → numberOfElements, totalPages, whether it had to count
    [0, 0, 10, 0, 0, false],
    [7, 0, 10, 7, 1, false],
    [25, 2, 10, 5, 3, false],
    [20, 1, 10, 10, 2, true],
    [20, 0, 10, 10, 2, true],
    [20, 5, 10, 0, 2, true],
    [0, 3, 10, 0, 0, true],
  ])(
    '%i items, page %i of %i: %i on it, %i pages (counted: %s)',
    async (total, page, size, on, pages, counted) => {
      const { reader, asked } = list(total);
      expect(await readPage(pageWindow(page, size), reader)).toEqual({
        size,
        number: page,
        numberOfElements: on,
        totalPages: pages,
        totalElements: total,
        content: Array.from({ length: on }, (_, index) => page * size + index),
      });
      expect(asked.count > 0).toBe(counted);
    },
  );

  it('hands the full page to the count, so a total read with the rows needs no second statement', async () => {
    const rows = [{ total: 42 }, { total: 42 }];
    const page = await readPage(pageWindow(0, 2), { rows: () => rows, count: (read) => read[0].total });
    expect(page).toMatchObject({ totalElements: 42, totalPages: 21, numberOfElements: 2 });
  });
});
