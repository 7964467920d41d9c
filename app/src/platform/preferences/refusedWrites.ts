/*
 * A phone whose storage is full (or a browser that refuses site data) throws on every write. The app
 * still starts: what it could not write is kept in memory for this run, and the pupil is told once
 * that nothing is saved.
 */

let refused = false;
const listeners = new Set<() => void>();

/** Notes that the device refused a write; the listeners hear the first refusal only. */
export function noteRefusedWrite(error: unknown): void {
  console.debug('storage refused a write', error);
  if (refused) return;
  refused = true;
  for (const listener of [...listeners]) listener();
}

/** Whether a write was refused in this run. */
export function writesRefused(): boolean {
  return refused;
}

/** Calls `listener` once when the first write is refused (at once if one already was). */
export function whenWritesRefused(listener: () => void): () => void {
  if (refused) {
    listener();
    return () => undefined;
  }
  const once = () => {
    listeners.delete(once);
    listener();
  };
  listeners.add(once);
  return () => listeners.delete(once);
}
