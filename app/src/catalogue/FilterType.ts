/** The list filters; the value is also the server's enum member that is sent. */
export const FilterType = {
  NONE: 'NONE',
  FREE: 'FREE',
  HAS_FREE: 'HAS_FREE',
  MOST_DONE: 'MOST_DONE',
  MOST_RATING: 'MOST_RATING',
  DONE: 'DONE',
  NOT_DONE: 'NOT_DONE',
} as const;

export type FilterType = (typeof FilterType)[keyof typeof FilterType];

const names: Readonly<Record<FilterType, FilterType>> = {
  NONE: 'NONE',
  FREE: 'FREE',
  // the server's name for tests that have a price
  HAS_FREE: 'HAS_FREE',
  MOST_DONE: 'MOST_DONE',
  MOST_RATING: 'MOST_RATING',
  DONE: 'DONE',
  NOT_DONE: 'NOT_DONE',
};

export const FilterTypeUtil = {
  /** The server name of a filter; anything unknown counts as no filter. */
  getName(type: FilterType): FilterType {
    return Object.hasOwn(names, type) ? names[type] : 'NONE';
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
