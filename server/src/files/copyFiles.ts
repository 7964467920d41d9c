import type { FileStore } from './FileStore.ts';
import { readBytes } from './FileStore.ts';

export interface CopyResult {
  copied: number;
  /** already there with the same size */
  skipped: number;
}

/**
 * Copies every upload of `from` that `to` lacks (or holds at another size), e.g. the data folder's
 * into a bucket before instances are pointed at it. Files are immutable once written (their
 * names are random or their content's hash), so a file of the same size is the same file; it can
 * run again after a break and copies only what is left.
 */
export async function copyFiles(
  from: FileStore,
  to: FileStore,
  onCopied?: (path: string) => void,
): Promise<CopyResult> {
  const result: CopyResult = { copied: 0, skipped: 0 };
  for await (const path of from.list()) {
    const [source, target] = await Promise.all([from.stat(path), to.stat(path)]);
    if (!source) continue;
    if (target?.size === source.size) {
      result.skipped++;
      continue;
    }
    const bytes = await readBytes(from, path);
    if (!bytes) continue;
    await to.putBytes(path, bytes);
    result.copied++;
    onCopied?.(path);
  }
  return result;
}
