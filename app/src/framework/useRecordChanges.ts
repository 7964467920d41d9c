import { useCallback, useSyncExternalStore } from 'react';

import { recordVersion, subscribeRecord } from '#/api/recordChanges';

/** Redraws the component whenever the record is changed through `changeRecord`. */
export function useRecordChanges(record: object): void {
  const subscribe = useCallback((listener: () => void) => subscribeRecord(record, listener), [record]);
  useSyncExternalStore(subscribe, () => recordVersion(record));
}
