/** Values that outlive the page: the last lists seen, kept in the device's own database. */
export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  /** Reads and writes one value in a single step, so two updates never lose each other's change. */
  update<T>(key: string, change: (old: T | undefined) => T): Promise<void>;
}
