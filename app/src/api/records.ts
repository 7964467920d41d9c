/** A server record exactly as the answer delivered it; the client writes a few keys of its own into it. */
export type Rec = Record<string, unknown>;

type Source = Rec | null | undefined;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function str(r: Source, key: string): string | null {
  const value = r?.[key];
  return typeof value === 'string' ? value : null;
}

export function num(r: Source, key: string): number | null {
  const value = r?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function bool(r: Source, key: string): boolean | null {
  const value = r?.[key];
  return typeof value === 'boolean' ? value : null;
}

export function rec(r: Source, key: string): Rec | null {
  const value = r?.[key];
  return isRec(value) ? value : null;
}

export function list(r: Source, key: string): unknown[] | null {
  const value = r?.[key];
  return Array.isArray(value) ? value : null;
}

/**
 * The records of a list under `key`. When every entry is a record this is the stored list itself,
 * so writes into it stay visible to every holder; otherwise a copy without the other entries (ad slots).
 */
export function recs(r: Source, key: string): Rec[] | null {
  const value = list(r, key);
  if (!value) return null;
  return value.every(isRec) ? value : value.filter(isRec);
}

/** A test without a price, or priced 0, opens without a purchase. */
export function isFree(test: Source): boolean {
  const coin = num(test, 'coin');
  return coin === null || coin === 0;
}
