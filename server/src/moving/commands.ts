import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import type { CommandContext, OperatorCommand } from '../cli.ts';
import { OperatorError } from '../errors.ts';
import { copyFiles } from '../files/copyFiles.ts';
import { FolderFileStore } from '../files/folderStore.ts';
import { UPLOADS_FOLDER } from '../files/openFileStore.ts';
import { PAPER_KEY_FILE } from '../papers/signing.ts';
import { fromCaller } from '../shared/paths.ts';
import { SQLITE_FILE } from '../store/open.ts';
import { copyStore } from './copyStore.ts';

async function copyDeployment({ store, files, settings, positional, out }: CommandContext): Promise<void> {
  if (positional.length !== 1) throw new OperatorError('store:copy takes the data folder to copy from');
  const source = fromCaller(positional[0]);
  const sqliteFile = join(source, SQLITE_FILE);
  if (!existsSync(sqliteFile)) throw new OperatorError(`${source} holds no ${SQLITE_FILE}`);
  if (store.dialect !== 'postgres') {
    throw new OperatorError('Set DATABASE_URL to the PostgreSQL database to copy into');
  }
  const from = new FolderFileStore(join(source, UPLOADS_FOLDER));
  if (from.description === files.description) {
    throw new OperatorError(
      'The uploads would be copied onto themselves: point DATA_DIR or UPLOADS elsewhere',
    );
  }

  out(`Copying the rows of ${sqliteFile}…`);
  const report = await copyStore(sqliteFile, store);
  for (const table of report.tables) out(`  ${table.name}: ${table.rows} rows`);
  // addresses of papers handed out before the move keep working when the key moves with them
  const keyFile = join(source, PAPER_KEY_FILE);
  if (!settings.paperSecret && existsSync(keyFile)) {
    await store.run(
      sql`INSERT INTO server_keys (name, value) VALUES ('paper', ${readFileSync(keyFile, 'utf8').trim()}) ON CONFLICT (name) DO NOTHING`,
    );
    out('  the paper signing key');
  }

  out(`Copying the uploads of ${from.description} to ${files.description}…`);
  let shown = 0;
  const copied = await copyFiles(from, files, () => {
    if (++shown % 100 === 0) out(`  ${shown} files…`);
  });
  let expected = 0;
  for await (const path of from.list()) {
    const [one, other] = await Promise.all([from.stat(path), files.stat(path)]);
    if (!one) continue;
    expected++;
    if (other?.size !== one.size)
      throw new OperatorError(`${path} did not arrive whole in ${files.description}`);
  }
  out(
    `Done: ${report.tables.reduce((sum, table) => sum + table.rows, 0)} rows in ${report.tables.length} tables, ` +
      `${expected} uploads (${copied.copied} copied, ${copied.skipped} there already); both stores hold the same counts.`,
  );
}

export const movingCommands: Record<string, OperatorCommand> = {
  'store:copy': {
    args: '<data folder>',
    summary:
      'copy a SQLite data folder (its store and uploads) into the PostgreSQL database of DATABASE_URL and the uploads of UPLOADS; refuses a database that holds rows',
    makesStore: true,
    run: copyDeployment,
  },
};
