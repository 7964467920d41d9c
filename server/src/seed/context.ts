import type { FileStore } from '../files/FileStore.ts';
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
  /** the uploads' store the drawn pictures go to */
  files: FileStore;
  /** the pictures drawn so far by path, put in the file store before the seed's rows are committed */
  pictures: Map<string, Uint8Array>;
  /** the seeding time; creation dates are spread over the year before it */
  now: number;
  options: SeedOptions;
}

/** Keeps a generated file for the uploads and answers the path to store (relative to the uploads). */
export function writeUpload(ctx: SeedContext, path: string, bytes: Uint8Array): string {
  ctx.pictures.set(path, bytes);
  return path;
}

/** Puts the pictures drawn into the file store, a few at a time. */
export async function putPictures(ctx: SeedContext): Promise<void> {
  const queue = [...ctx.pictures];
  const putNext = async (): Promise<void> => {
    const next = queue.shift();
    if (!next) return;
    await ctx.files.putBytes(...next);
    return putNext();
  };
  await Promise.all(Array.from({ length: 8 }, putNext));
}
