import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqliteStore } from './sqlite.ts';

/** What a backup wrote. */
export interface BackupResult {
  file: string;
  bytes: number;
}

/** Thrown when the backup's file exists and overwriting it was not asked for. */
export class BackupExists extends Error {
  constructor(readonly file: string) {
    super(`${file} exists already`);
  }
}

// sqlite3_backup_step copies this many pages per step; better-sqlite3 caps it there and loops on 0
const ALL_PAGES = 0x7fffffff;

/**
 * Writes a copy of the SQLite store into `file` while the server goes on using it. SQLite's online
 * backup is run in one step: a step reads under one read transaction, so the copy is one snapshot
 * (what had committed when it began), and in WAL mode writers are not held up meanwhile; in
 * smaller steps every write of another connection between two steps would start it over, and a
 * busy server could keep it from ever finishing.
 *
 * The copy is written under a hidden name beside `file`, checked (`quick_check`), turned into a
 * self-contained file (rollback journal, no `-wal` beside it) and only then put in place, so `file`
 * is either a whole backup or absent.
 */
export async function backupSqlite(
  store: SqliteStore,
  file: string,
  options: { overwrite: boolean },
): Promise<BackupResult> {
  const draft = join(
    dirname(file),
    `.${basename(file)}.${process.pid}-${randomBytes(4).toString('hex')}.part`,
  );
  try {
    await store.sqlite.backup(draft, { progress: () => ALL_PAGES });
    const copy = new Database(draft);
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
      // the store's own connection switches it back to WAL when it opens a restored copy
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    if (options.overwrite) renameSync(draft, file);
    else {
      // a hard link fails on an existing name, so a file made meanwhile is not replaced either
      try {
        linkSync(draft, file);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw new BackupExists(file);
        // a file system without hard links
        if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
        if (existsSync(file)) throw new BackupExists(file);
        renameSync(draft, file);
      }
    }
    return { file, bytes: statSync(file).size };
  } finally {
    rmSync(draft, { force: true });
    rmSync(`${draft}-journal`, { force: true });
  }
}
