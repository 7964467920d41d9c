import { createStore, get, update } from 'idb-keyval';
import type { DeviceStore } from './DeviceStore';

// IndexedDB is there in the browser and in the native shell's web view alike, so both use this
let store: ReturnType<typeof createStore> | undefined;
const kept = () => (store ??= createStore('dovexa', 'kept'));

export const idbDeviceStore = {
  get<T>(key: string) {
    return get<T>(key, kept());
  },
  update<T>(key: string, change: (old: T | undefined) => T) {
    return update<T>(key, change, kept());
  },
} satisfies DeviceStore;
