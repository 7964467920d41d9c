// Operator commands, run as `npm run admin -- <command> …` (they work on DATA_DIR's store).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { authoringCommands } from './authoring/commands.ts';
import { OperatorError } from './errors.ts';
import { fileCommands } from './files/commands.ts';
import type { FileStore } from './files/FileStore.ts';
import { openFileStore } from './files/openFileStore.ts';
import { attemptCommands } from './modules/attempts/commands.ts';
import { forumCommands } from './modules/forum/commands.ts';
import { notebookCommands } from './modules/notebook/commands.ts';
import { notificationCommands } from './modules/notifications/commands.ts';
import { rankingCommands } from './modules/ranking/commands.ts';
import { movingCommands } from './moving/commands.ts';
import type { Settings } from './settings.ts';
import { readSettings } from './settings.ts';
import { storeCommands } from './store/commands.ts';
import type { Store } from './store/db.ts';
import { StoreRefusal } from './store/db.ts';
import { migrate } from './store/migrations/index.ts';
import { openStore, SQLITE_FILE } from './store/open.ts';
import { teacherCommands } from './teach/commands.ts';

/** What a command is handed: the store, the time, its arguments and a way to print. */
export interface CommandContext {
  store: Store;
  /** the uploads the server serves */
  files: FileStore;
  now: number;
  positional: string[];
  /** the command's `--name value` options */
  options: Record<string, string>;
  /** the command's `--name` switches that were given */
  flags: Set<string>;
  /** the settings the server reads, DATA_DIR's folder among them */
  settings: Settings;
  out: (text: string) => void;
}

/** One operator command; a refusal throws an OperatorError with the message to print. */
export interface OperatorCommand {
  /** its arguments, as the usage text shows them */
  args: string;
  summary: string;
  /** the `--name value` options it accepts */
  options?: string[];
  /** the `--name` switches (without a value) it accepts */
  flags?: string[];
  /** it fills a store that holds nothing yet (otherwise a store without tables is refused) */
  makesStore?: boolean;
  run(context: CommandContext): void | Promise<void>;
}

/** Every command by its name; a module adds its table here. */
const commands: Record<string, OperatorCommand> = {
  ...rankingCommands,
  ...attemptCommands,
  ...notificationCommands,
  ...forumCommands,
  ...notebookCommands,
  ...authoringCommands,
  ...movingCommands,
  ...storeCommands,
  ...fileCommands,
  ...teacherCommands,
};

function usage(): string {
  const lines = Object.entries(commands).map(([name, command]) => {
    const call = `${name} ${command.args}`.trim();
    return `  ${call}\n      ${command.summary}`;
  });
  return `Usage: npm run admin -- <command> [arguments]\n\nCommands:\n  help\n      show this text\n${lines.join('\n')}\n`;
}

function parseArguments(name: string, command: OperatorCommand, args: string[]) {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  const flags = new Set<string>();
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    if (command.flags?.includes(arg)) {
      flags.add(arg);
      continue;
    }
    if (!command.options?.includes(arg)) throw new OperatorError(`${name} has no option ${arg}`);
    const value = args[++index];
    if (value === undefined) throw new OperatorError(`${arg} needs a value`);
    options[arg] = value;
  }
  return { positional, options, flags };
}

// how long opening the store may take before the command gives up on it
const CONNECT_TIMEOUT_MS = 15_000;

// what Node and PostgreSQL answer when the database cannot be reached or the connection broke
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '28000',
  '28P01',
  '3D000',
]);

function isConnectionFailure(error: unknown): boolean {
  if (error instanceof StoreRefusal) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure);
  return /^Connection terminated/.test(error.message);
}

/** An error's message on one line; a failed connection to several addresses gives each reason. */
function reasonOf(error: unknown): string {
  // the store's refusal is worded for pupils; the operator is told what the database said
  if (error instanceof StoreRefusal && error.cause !== undefined) return reasonOf(error.cause);
  if (error instanceof AggregateError && !error.message)
    return [...new Set(error.errors.map(reasonOf))].join('; ') || 'no reason given';
  const text =
    error instanceof Error ? error.message || String((error as { code?: unknown }).code) : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

/** Where the PostgreSQL database of a connection string is, without its user's password. */
function databaseOf(url: string): string {
  try {
    const parsed = new URL(url);
    const host =
      parsed.searchParams.get('host') ?? `${parsed.hostname || 'localhost'}:${parsed.port || 5432}`;
    return `the PostgreSQL database "${decodeURIComponent(parsed.pathname.slice(1))}" at ${host}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Where the command works, for its first line (on stderr, so that output stays the command's own). */
function whereText(settings: Settings, dataDirGiven: boolean): string {
  const folder = `${settings.dataDir}${dataDirGiven ? '' : ' (DATA_DIR is not set: the default)'}`;
  const uploads =
    settings.files.uploads === 's3' ? `; uploads: ${settings.files.s3.bucket} (UPLOADS=s3)` : '';
  return settings.databaseUrl
    ? `Store: ${databaseOf(settings.databaseUrl)}; data folder: ${folder}${uploads}`
    : `Data folder: ${folder}${uploads}`;
}

/**
 * Opens the store the settings name and makes sure it answers and holds a store, which a command
 * that fills an empty one (`makesStore`) does without; then brings its tables up to date. A
 * refusal says in one sentence what failed.
 */
async function openCheckedStore(settings: Settings, command: OperatorCommand): Promise<Store> {
  if (!settings.databaseUrl) {
    const file = join(settings.dataDir, SQLITE_FILE);
    // a mistyped DATA_DIR would otherwise be answered from a new, empty store
    if (!existsSync(file) && !command.makesStore) {
      throw new OperatorError(
        `${settings.dataDir} holds no store (${SQLITE_FILE}): set DATA_DIR to the server's data folder (the server makes it on its first start)`,
      );
    }
    let store: Store | undefined;
    try {
      store = openStore(settings);
      await migrate(store);
      return store;
    } catch (error) {
      await store?.close().catch(() => {});
      throw new OperatorError(`Could not open the store ${file}: ${reasonOf(error)}`);
    }
  }
  const where = databaseOf(settings.databaseUrl);
  const store = openStore(settings);
  // the pool may still be waiting for a connection that never comes: not awaited
  const abandon = () => void store.close().catch(() => {});
  let found;
  try {
    found = await withTimeout(
      store.first(sql<{ found: string | null }>`SELECT to_regclass('kysely_migration')::text AS found`),
      CONNECT_TIMEOUT_MS,
    );
  } catch (error) {
    abandon();
    throw new OperatorError(`Could not connect to ${where}: ${reasonOf(error)}`);
  }
  if (!found?.found && !command.makesStore) {
    abandon();
    throw new OperatorError(
      `${where} holds no store yet: check DATABASE_URL, or start the server on it once`,
    );
  }
  try {
    await migrate(store);
    return store;
  } catch (error) {
    abandon();
    throw new OperatorError(`Could not bring ${where} up to date: ${reasonOf(error)}`);
  }
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') {
    process.stdout.write(usage());
    return 0;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    process.stderr.write(`Unknown command "${name}".\n\n${usage()}`);
    return 1;
  }
  let files: FileStore | null = null;
  let store: Store | null = null;
  try {
    const { positional, options, flags } = parseArguments(name, command, args);
    // npm runs this inside server/, while `npm start` runs the server from the repository's root:
    // a relative DATA_DIR means the same folder for both
    const root = fileURLToPath(new URL('../..', import.meta.url));
    let settings: Settings;
    try {
      settings = readSettings({ ...process.env, DATA_DIR: resolve(root, process.env.DATA_DIR || 'data') });
    } catch (error) {
      throw new OperatorError(reasonOf(error));
    }
    process.stderr.write(`${whereText(settings, Boolean(process.env.DATA_DIR))}\n`);
    store = await openCheckedStore(settings, command);
    files = openFileStore(settings.files, settings.dataDir);
    await command.run({
      store,
      files,
      now: Date.now(),
      positional,
      options,
      flags,
      settings,
      out: (text) => process.stdout.write(`${text}\n`),
    });
    return 0;
  } catch (error) {
    if (isConnectionFailure(error)) {
      process.stderr.write(`The database failed during ${name}: ${reasonOf(error)}\n`);
      return 1;
    }
    if (!(error instanceof OperatorError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  } finally {
    await store?.close();
    await files?.close();
  }
}

const code = await main(process.argv.slice(2));
// a connection attempt to a database that does not answer would keep the process waiting
if (code !== 0) process.exit(code);
process.exitCode = code;
