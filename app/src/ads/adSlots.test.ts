import { describe, expect, it } from 'vitest';

import { withAdSlots } from '#/ads/adSlots';

const page = (number: number, size: number) => Array.from({ length: size }, (_, i) => `p${number}-${i}`);

describe('withAdSlots', () => {
  it.each([
    [0, []],
    [1, ['p0-0', null]],
    [2, ['p0-0', 'p0-1', null]],
    [3, ['p0-0', 'p0-1', null, 'p0-2']],
    [11, ['p0-0', 'p0-1', null, 'p0-2', 'p0-3', 'p0-4', 'p0-5', 'p0-6', 'p0-7', 'p0-8', 'p0-9', 'p0-10']],
  ])('gives a page of %i rows its ad slot', (size, expected) => {
    expect(withAdSlots([page(0, size)])).toEqual(expected);
  });

  it('gives each page its own slot, and leaves the pages as they came', () => {
    const pages = [page(0, 3), page(1, 3), page(2, 1)];
    const before = structuredClone(pages);
    expect(withAdSlots(pages)).toEqual([
      'p0-0',
      'p0-1',
      null,
      'p0-2',
      'p1-0',
      'p1-1',
      null,
      'p1-2',
      'p2-0',
      null,
    ]);
    // drawn again (a page the cache served again is the same page): still one slot each
    expect(withAdSlots(pages)).toEqual(withAdSlots(before));
    expect(pages).toEqual(before);
  });
});
