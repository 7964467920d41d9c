import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { constants, createReadStream } from 'node:fs';
import { access, copyFile, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';

import type { ByteRange, FileBody, FileInfo, FileStore } from './FileStore.ts';
import { checkUploadPath, contentTypeOf, isUploadFolder, isUploadPath, resolveRange } from './FileStore.ts';

const isMissing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

function infoOf(path: string, stats: Stats): FileInfo {
  return {
    size: stats.size,
    contentType: contentTypeOf(path),
    // a file is never written over in place, so its size and time tell its versions apart
    etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`,
    lastModified: stats.mtime,
  };
}

/**
 * Uploads in a folder of the data folder, seen by the one server that has it. A file is written
 * beside its place under a hidden name (which no upload path has, so it is never served or
 * listed) and renamed into place, which readers see happen at once.
 */
export class FolderFileStore implements FileStore {
  readonly description: string;

  constructor(readonly root: string) {
    this.description = `the folder ${root}`;
  }

  locate(path: string): string {
    return join(this.root, checkUploadPath(path));
  }

  /** Has `write` fill a hidden draft beside `file`, then renames it into place. */
  private async placeWhole(file: string, write: (draft: string) => Promise<void>): Promise<void> {
    const draft = join(dirname(file), `.${process.pid}-${randomBytes(6).toString('hex')}.part`);
    try {
      await write(draft);
      await rename(draft, file);
    } finally {
      await rm(draft, { force: true });
    }
  }

  async check(): Promise<void> {
    if (!(await stat(this.root)).isDirectory()) throw new Error(`${this.root} is not a folder`);
    await access(this.root, constants.W_OK);
  }

  async putFile(path: string, source: string): Promise<void> {
    const file = this.locate(path);
    await mkdir(dirname(file), { recursive: true });
    try {
      await rename(source, file);
      return;
    } catch (error) {
      // a temporary file on another device is copied instead
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    }
    await this.placeWhole(file, (draft) => copyFile(source, draft));
    await rm(source, { force: true });
  }

  async putBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.locate(path);
    await mkdir(dirname(file), { recursive: true });
    await this.placeWhole(file, (draft) => writeFile(draft, bytes));
  }

  async read(path: string, range?: ByteRange): Promise<FileBody | null> {
    const file = this.locate(path);
    // the size and the bytes come from one open file, whatever replaces it meanwhile
    const handle = await open(file, 'r').catch((error: unknown) => {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw error;
    });
    if (!handle) return null;
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return null;
      }
      const info = infoOf(path, stats);
      const bytes = range ? resolveRange(range, stats.size) : undefined;
      const body = createReadStream('', {
        fd: handle,
        start: bytes?.start,
        end: bytes?.end,
        autoClose: true,
      });
      return { ...info, body, range: bytes };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async stat(path: string): Promise<FileInfo | null> {
    const file = this.locate(path);
    const stats = await stat(file).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    return stats?.isFile() ? infoOf(path, stats) : null;
  }

  async delete(path: string): Promise<void> {
    await rm(this.locate(path), { force: true });
  }

  async *list(folder?: string): AsyncIterable<string> {
    if (folder !== undefined && !isUploadFolder(folder))
      throw new Error(`not a folder of uploads: ${folder}`);
    const base = folder === undefined ? this.root : join(this.root, folder);
    const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch((error: unknown) => {
      if (isMissing(error)) return [];
      throw error;
    });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const relative = join(entry.parentPath, entry.name)
        .slice(this.root.length + 1)
        .split(sep)
        .join('/');
      // drafts and whatever else is no upload stay out
      if (isUploadPath(relative)) yield relative;
    }
  }

  async close(): Promise<void> {}
}
