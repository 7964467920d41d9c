import { useCallback, useMemo, useSyncExternalStore } from 'react';

/*
 * Records stay as the server sent them. What this run of the app has learnt about a test since (a
 * purchase, a finished attempt) is kept here by the test's id and laid over whichever record of it
 * is drawn, so the home lists, the search, the similar tests and the detail all show it at once,
 * though each answer brought its own copy of the test.
 */

/** The flags of a test this run has changed. */
export interface TestShadow {
  readonly isBought?: boolean;
  readonly isTested?: boolean;
}

/** A record of a test as the pupil sees it: what the server sent, with this run's flags over it. */
export type Shadowed<T> = T & TestShadow;

type Listener = () => void;

const none: TestShadow = Object.freeze({});
const shadows = new Map<string, TestShadow>();
const listeners = new Map<string, Set<Listener>>();

function idOf(record: { id?: unknown } | null | undefined): string | null {
  const id = record?.id;
  return typeof id === 'string' ? id : null;
}

/** Sets flags of the test `id`; every card of it redraws. */
export function setShadow(id: string | null, changes: TestShadow): void {
  if (id === null) return;
  const old = shadows.get(id) ?? none;
  if (Object.entries(changes).every(([key, value]) => old[key as keyof TestShadow] === value)) return;
  shadows.set(id, { ...old, ...changes });
  for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

/** The flags this run set on the test `id`; the same object until they change. */
export function shadowOf(id: string | null): TestShadow {
  return (id !== null && shadows.get(id)) || none;
}

function subscribe(id: string, listener: Listener): () => void {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(id);
  };
}

function overlay<T extends object>(record: T, shadow: TestShadow): Shadowed<T> {
  return shadow === none ? (record as Shadowed<T>) : { ...record, ...shadow };
}

/** The record with this run's flags over it, read once (a tap, a screen that opens). */
export function shadowed<T extends { id?: unknown }>(record: T): Shadowed<T> {
  return overlay(record, shadowOf(idOf(record)));
}

/** The flags this run set on the test `id`, redrawing the component when they change. */
export function useShadow(id: string | null): TestShadow {
  const listen = useCallback(
    (listener: Listener) => (id === null ? () => {} : subscribe(id, listener)),
    [id],
  );
  const read = () => shadowOf(id);
  // the same on the server: the first screen is drawn from these components at build time
  return useSyncExternalStore(listen, read, read);
}

/** The record as the pupil sees it, redrawn when its flags change. */
export function useShadowed<T extends { id?: unknown }>(record: T): Shadowed<T> {
  const shadow = useShadow(idOf(record));
  return useMemo(() => overlay(record, shadow), [record, shadow]);
}

/** Forgets every flag: a fresh client in tests, as a new run of the app starts with none. */
export function clearShadows(): void {
  const ids = [...shadows.keys()];
  shadows.clear();
  for (const id of ids) for (const listener of [...(listeners.get(id) ?? [])]) listener();
}
