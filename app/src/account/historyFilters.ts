import { TestResultFilterType } from '@dovexa/contract/codes';

/** The history's filters in menu order: the server's `TestResultFilterType` key and the label shown. */
export const historyFilters = [
  [TestResultFilterType.ALL, 'Tất cả'],
  [TestResultFilterType.GOOD, 'Tốt'],
  [TestResultFilterType.NORMAL, 'Khá'],
  [TestResultFilterType.BAD, 'Không tốt'],
  [TestResultFilterType.ZERO, 'Điểm liệt'],
] as const;

export type HistoryFilter = (typeof historyFilters)[number][0];

export function filterLabel(key: HistoryFilter): string {
  return historyFilters.find(([k]) => k === key)?.[1] ?? '';
}

/** The key of a label; the first filter for a label that is none of them. */
export function filterOfLabel(label: string): HistoryFilter {
  return historyFilters.find(([, l]) => l === label)?.[0] ?? historyFilters[0][0];
}
