import type { DeviceStore } from './DeviceStore';

/** A store that lasts as long as the page: where the browser offers no IndexedDB, and in tests. */
export function memoryDeviceStore(): DeviceStore & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  // copies in and out, as IndexedDB's structured clone does: a kept value never changes under its writer
  return {
    values,
    async get(key) {
      return structuredClone(values.get(key));
    },
    async write(changes) {
      const copied = structuredClone(changes);
      for (const [key, value] of Object.entries(copied)) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
    },
    async update(key, change) {
      values.set(key, structuredClone(change(structuredClone(values.get(key)))));
    },
    async entries(prefix) {
      return structuredClone([...values].filter(([key]) => key.startsWith(prefix)));
    },
  };
}
