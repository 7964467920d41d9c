import type { UseStore } from 'idb-keyval';
import { createStore, entries, get, promisifyRequest } from 'idb-keyval';

import type { DeviceStore } from './DeviceStore';
import { memoryDeviceStore } from './memoryDeviceStore';

let opened: UseStore | null = null;
let fallback: DeviceStore | null = null;

/** The database opens on first use, so a page that keeps nothing never creates it. */
function store(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null;
  opened ??= createStore('dovexa', 'kept');
  return opened;
}

function memory(): DeviceStore {
  fallback ??= memoryDeviceStore();
  return fallback;
}

/** IndexedDB through idb-keyval, one object store; without IndexedDB, memory for the page's life. */
export const webDeviceStore = {
  async get(key) {
    const kept = store();
    return kept ? get(key, kept) : memory().get(key);
  },
  async write(changes) {
    const kept = store();
    if (!kept) return memory().write(changes);
    // one transaction: a finished attempt enters the outbox in the same step as it leaves "in progress"
    await kept('readwrite', (objects) => {
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) objects.delete(key);
        else objects.put(value, key);
      }
      return promisifyRequest(objects.transaction);
    });
  },
  async update(key, change) {
    const kept = store();
    if (!kept) return memory().update(key, change);
    // the read and the write in one transaction, as idb-keyval's own update does
    await kept(
      'readwrite',
      (objects) =>
        new Promise<void>((resolve, reject) => {
          const read = objects.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            try {
              objects.put(change(read.result), key);
              resolve(promisifyRequest(objects.transaction));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
        }),
    );
  },
  async entries(prefix) {
    const kept = store();
    if (!kept) return memory().entries(prefix);
    const all = await entries<IDBValidKey, unknown>(kept);
    return all.flatMap(([key, value]): [string, unknown][] =>
      typeof key === 'string' && key.startsWith(prefix) ? [[key, value]] : [],
    );
  },
} satisfies DeviceStore;
