import { FilterType } from '@dovexa/contract/codes';

// the filters are codes the server shares; this module adds what the catalogue makes of them
export { FilterType };

const known: ReadonlySet<string> = new Set(Object.values(FilterType));

export const FilterTypeUtil = {
  /** The server name of a filter; anything unknown counts as no filter. */
  getName(type: FilterType): FilterType {
    return known.has(type) ? type : FilterType.NONE;
  },
};

export interface FilterEntry {
  name: string;
  type: FilterType;
}

/** The filter sheet's entries, in the order it shows them. */
export const filterEntries: readonly FilterEntry[] = [
  { name: 'Bình chọn nhiều nhất', type: FilterType.MOST_RATING },
  { name: 'Miễn phí', type: FilterType.FREE },
  { name: 'Có phí', type: FilterType.HAS_FREE },
  { name: 'Làm nhiều nhất', type: FilterType.MOST_DONE },
  { name: 'Đã làm', type: FilterType.DONE },
  { name: 'Chưa làm', type: FilterType.NOT_DONE },
  { name: 'Bỏ lọc', type: FilterType.NONE },
];
