// Operator commands, run as `npm run admin -- <command> …` (they work on DATA_DIR's store).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { authoringCommands } from './authoring/commands.ts';
import { OperatorError } from './errors.ts';
import { fileCommands } from './files/commands.ts';
import type { FileStore } from './files/FileStore.ts';
import { openFileStore } from './files/openFileStore.ts';
import { attemptCommands } from './modules/attempts/commands.ts';
import { forumCommands } from './modules/forum/commands.ts';
import { notificationCommands } from './modules/notifications/commands.ts';
import { rankingCommands } from './modules/ranking/commands.ts';
import { movingCommands } from './moving/commands.ts';
import type { Settings } from './settings.ts';
import { readSettings } from './settings.ts';
import type { Store } from './store/db.ts';
import { migrate } from './store/migrations/index.ts';
import { openStore } from './store/open.ts';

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
  run(context: CommandContext): void | Promise<void>;
}

/** Every command by its name; a module adds its table here. */
const commands: Record<string, OperatorCommand> = {
  ...rankingCommands,
  ...attemptCommands,
  ...notificationCommands,
  ...forumCommands,
  ...authoringCommands,
  ...movingCommands,
  ...fileCommands,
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
  // npm runs this inside server/, while `npm start` runs the server from the repository's root:
  // a relative DATA_DIR means the same folder for both
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const settings = readSettings({ ...process.env, DATA_DIR: resolve(root, process.env.DATA_DIR || 'data') });
  mkdirSync(settings.dataDir, { recursive: true });
  const store = openStore(settings);
  const files = openFileStore(settings.files, settings.dataDir);
  try {
    await migrate(store);
    const { positional, options, flags } = parseArguments(name, command, args);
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
    if (!(error instanceof OperatorError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  } finally {
    await store.close();
    await files.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
