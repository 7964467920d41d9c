import { useCallback, useSyncExternalStore } from 'react';

import { recordVersion, subscribeRecord } from '#/api/recordChanges';

/** Redraws the component whenever the record is changed through `changeRecord`. */
export function useRecordChanges(record: object): void {
  const subscribe = useCallback((listener: () => void) => subscribeRecord(record, listener), [record]);
  const version = () => recordVersion(record);
  // the same on the server: the first screen is drawn from these components at build time
  useSyncExternalStore(subscribe, version, version);
}
