/*
 * The one place a failure that was caught, and is not the pupil's business, is written down. It sits
 * beside config.ts rather than in framework/ because the platform and api layers report through it too.
 */

/** Where caught failures go. */
export type FailureSink = (where: string, error: unknown) => void;

const mode = import.meta.env.MODE;

// development shows them; a build keeps them at the debug level, out of sight; tests stay quiet
const defaultSink: FailureSink =
  mode === 'test'
    ? () => undefined
    : import.meta.env.DEV
      ? (where, error) => console.warn(`${where} failed:`, error)
      : (where, error) => console.debug(`${where} failed:`, error);

let sink: FailureSink = defaultSink;

/** Notes a failure that was caught and deliberately not shown; `where` names the work that failed. */
export function logFailure(where: string, error: unknown): void {
  sink(where, error);
}

/** Sends caught failures to `next` (tests assert with it); the returned function puts the previous sink back. */
export function setFailureSink(next: FailureSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
