import { existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { OperatorCommand } from '../cli.ts';
import { OperatorError } from '../errors.ts';
import { UPLOADS_FOLDER } from '../files/openFileStore.ts';
import { PAPER_KEY_FILE } from '../papers/signing.ts';
import { fromCaller } from '../shared/paths.ts';
import { BackupExists, backupSqlite } from './backup.ts';
import { SQLITE_FILE } from './open.ts';
import { SqliteStore } from './sqlite.ts';

const sizeText = (bytes: number) => `${bytes} bytes, ${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** The same file, whichever way the two paths name it. */
function sameFile(one: string, other: string): boolean {
  if (!existsSync(one) || !existsSync(other)) return false;
  return realpathSync(one) === realpathSync(other);
}

export const storeCommands: Record<string, OperatorCommand> = {
  'store:backup': {
    args: '<file> [--overwrite]',
    summary:
      'write a consistent copy of the SQLite store into the file while the server runs; refuses an existing file unless --overwrite (PostgreSQL: pg_dump, see ADMIN.md)',
    flags: ['--overwrite'],
    async run({ store, settings, positional, flags, out }) {
      if (positional.length !== 1) throw new OperatorError('Name the file to write the backup into');
      if (!(store instanceof SqliteStore)) {
        throw new OperatorError(
          'store:backup copies the SQLite store; back up a PostgreSQL database with pg_dump (see Backups in server/ADMIN.md)',
        );
      }
      const file = fromCaller(positional[0]);
      const folder = dirname(file);
      if (!existsSync(folder) || !statSync(folder).isDirectory())
        throw new OperatorError(`The folder ${folder} does not exist`);
      const live = join(settings.dataDir, SQLITE_FILE);
      if ([live, `${live}-wal`, `${live}-shm`].some((name) => name === file || sameFile(name, file)))
        throw new OperatorError(`${file} is the store itself; write the backup somewhere else`);
      const overwrite = flags.has('--overwrite');
      if (existsSync(file)) {
        if (statSync(file).isDirectory()) throw new OperatorError(`${file} is a folder; name a file in it`);
        if (!overwrite) throw new OperatorError(`${file} exists already; add --overwrite to replace it`);
      }
      let result;
      try {
        result = await backupSqlite(store, file, { overwrite });
      } catch (error) {
        if (error instanceof BackupExists)
          throw new OperatorError(`${file} exists already; add --overwrite to replace it`);
        throw error;
      }
      out(`Backed up the store to ${result.file} (${sizeText(result.bytes)}).`);
      const beside = [];
      if (settings.files.uploads === 'folder') beside.push(`${join(settings.dataDir, UPLOADS_FOLDER)}/`);
      const keyFile = join(settings.dataDir, PAPER_KEY_FILE);
      if (existsSync(keyFile)) beside.push(keyFile);
      if (beside.length > 0)
        out(`Keep a copy of ${beside.join(' and ')} with it (see Backups in server/ADMIN.md).`);
    },
  },
};
