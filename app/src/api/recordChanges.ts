/*
 * Records are shared by reference: every list holding one sees the keys the app writes into it, but
 * nobody redraws until told. Writes that must show at once (a purchase, a finished attempt) go
 * through here, and the views drawing the record listen.
 */
type Listener = () => void;

const listeners = new WeakMap<object, Set<Listener>>();
const versions = new WeakMap<object, number>();

/** Writes `changes` into the record and tells whoever draws it. */
export function changeRecord<R extends object>(record: R, changes: Partial<R>): void {
  Object.assign(record, changes);
  versions.set(record, (versions.get(record) ?? 0) + 1);
  for (const listener of [...(listeners.get(record) ?? [])]) listener();
}

export function subscribeRecord(record: object, listener: Listener): () => void {
  let set = listeners.get(record);
  if (!set) {
    set = new Set();
    listeners.set(record, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** How often the record has been changed through `changeRecord`. */
export function recordVersion(record: object): number {
  return versions.get(record) ?? 0;
}
