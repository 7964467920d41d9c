/*
 * The hand-ins the server has answered in this run of the app, by their key. Only once it has one
 * does the server send a test's keys and solutions, so a review opened right after a hand-in waits
 * for that answer; one that came before the review opened (the result screen saw it, or the outbox
 * sent it while nothing listened) is found here. After a restart the history's review asks the
 * server for the attempt's answers instead.
 */

const LIMIT = 100;

// oldest first, so the first key is the one to forget when there are too many
const answered = new Set<string>();
const waiting = new Map<string, Set<() => void>>();

/** The server gave its final answer (an outcome or a refusal) to the hand-in under `key`. */
export function noteAnswered(key: string): void {
  answered.delete(key);
  answered.add(key);
  if (answered.size > LIMIT) answered.delete(answered.values().next().value as string);
  const listeners = waiting.get(key);
  waiting.delete(key);
  for (const listener of listeners ?? []) listener();
}

/** Whether the server has answered the hand-in under `key` in this run. */
export const isAnswered = (key: string): boolean => answered.has(key);

/**
 * Calls `listener` once the hand-in under `key` is answered: at once when it is already. Returns
 * what stops the waiting.
 */
export function whenAnswered(key: string, listener: () => void): () => void {
  if (answered.has(key)) {
    listener();
    return () => undefined;
  }
  let set = waiting.get(key);
  if (!set) {
    set = new Set();
    waiting.set(key, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && waiting.get(key) === set) waiting.delete(key);
  };
}

/** Forgets them all, as a new run of the app starts without any. */
export function forgetFinished(): void {
  answered.clear();
  waiting.clear();
}
