/** Every field optional, down through nested records and lists. */
type Fields<T> = T extends readonly (infer Entry)[]
  ? Fields<Entry>[]
  : T extends object
    ? { [K in keyof T]?: Fields<T[K]> }
    : T;

/**
 * A record with only the fields a test needs, typed as the full record: the others are missing, as
 * in an answer that lacks them, and read as null.
 */
export function partial<T>(fields: Fields<T>): T {
  return fields as T;
}
