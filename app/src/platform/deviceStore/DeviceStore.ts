/**
 * What the app keeps on the device beyond a page's life (an attempt in progress, finished
 * attempts not yet sent). Values are plain data; whoever reads one checks its shape, since an
 * older version of the app may have written it.
 */
export interface DeviceStore {
  get(key: string): Promise<unknown>;
  /** Writes every change or none of them; a value of undefined removes its key. */
  write(changes: Readonly<Record<string, unknown>>): Promise<void>;
  /** Reads and writes one value in a single step, so two updates never lose each other's change. */
  update(key: string, change: (old: unknown) => unknown): Promise<void>;
  /** The keys that start with `prefix`, with their values. */
  entries(prefix: string): Promise<[string, unknown][]>;
}
