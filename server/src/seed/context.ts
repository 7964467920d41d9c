import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Store } from '../store/db.ts';

export interface SeedOptions {
  /** how many tests "lop_8" gets (the benchmark asks for many) */
  lop8Tests?: number;
  /** how many more pupils take one free "lop_8" test, once each (the benchmark asks for many) */
  pupilsOnOneTest?: number;
}

/** What a seed step works with. */
export interface SeedContext {
  store: Store;
  /** the folder served at /uploads/ */
  uploadsDir: string;
  /** the seeding time; creation dates are spread over the year before it */
  now: number;
  options: SeedOptions;
}

/** Writes a generated file under uploads/ and answers the path to store (relative to uploads/). */
export function writeUpload(ctx: SeedContext, path: string, bytes: Uint8Array): string {
  const file = join(ctx.uploadsDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return path;
}
