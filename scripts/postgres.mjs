// Runs a command against a PostgreSQL database: TEST_DATABASE_URL when it is set, else a throwaway
// cluster started for the command (initdb into a temporary folder, reached through a socket in
// that folder only, so runs side by side need no free port) and removed after it.
//
//   node scripts/postgres.mjs <command> [args…]
//
// The command gets TEST_DATABASE_URL. PostgreSQL refuses to run as root, so as root the cluster
// runs as the `postgres` system user (created when missing). Without PostgreSQL binaries this
// fails, unless SKIP_POSTGRES=1, which skips the command instead.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/postgres.mjs <command> [args…]');
  process.exit(2);
}
if (process.env.TEST_DATABASE_URL) process.exit(await run(command, process.env.TEST_DATABASE_URL));

const bin = findBinaries();
if (!bin) {
  const message = 'PostgreSQL binaries (initdb, pg_ctl) not found: install Debian\'s "postgresql" package';
  if (process.env.SKIP_POSTGRES === '1') {
    console.warn(
      `\n*** ${message}; SKIP_POSTGRES=1, so the PostgreSQL run is SKIPPED: ${command.join(' ')}\n`,
    );
    process.exit(0);
  }
  console.error(`\n*** ${message}, or set SKIP_POSTGRES=1 to skip the PostgreSQL run.\n`);
  process.exit(1);
}

const asRoot = process.getuid?.() === 0;
if (asRoot) ensurePostgresUser();
const dir = mkdtempSync(join(tmpdir(), 'dovexa-pg-'));
if (asRoot) chownSync(dir, uid('postgres'), gid('postgres'));
const data = join(dir, 'data');
const log = join(dir, 'log');
let started = false;
const cleanUp = () => {
  if (started) pg(['pg_ctl', '-D', data, '-m', 'immediate', 'stop'], { stdio: 'ignore' });
  started = false;
  rmSync(dir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

let status = 1;
try {
  pg(
    ['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // a cluster for tests: nothing needs to survive a crash, and every test server opens a pool;
  // POSTGRES_SETTINGS ("name=value …", a benchmark's durable settings) come after these and win
  const options = [
    "-c listen_addresses=''",
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    ...(process.env.POSTGRES_SETTINGS ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((setting) => `-c ${setting}`),
  ].join(' ');
  const start = pg(['pg_ctl', '-D', data, '-l', log, '-w', '-o', options, 'start'], { stdio: 'ignore' });
  if (start.status !== 0) throw new Error(`PostgreSQL did not start:\n${readFileSync(log, 'utf8')}`);
  started = true;
  pg(['createdb', '-h', dir, '-U', 'postgres', 'dovexa_test'], { stdio: 'inherit' });
  const url = `postgresql://postgres@localhost/dovexa_test?host=${encodeURIComponent(dir)}`;
  console.error(`PostgreSQL for tests: ${url}`);
  status = await run(command, url);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  cleanUp();
}
process.exit(status);

/** The newest /usr/lib/postgresql/<version>/bin, else the folder of pg_ctl on PATH. */
function findBinaries() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((version) => existsSync(join(base, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(base, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const pgCtl = found.status === 0 ? found.stdout.trim() : '';
  return pgCtl ? pgCtl.replace(/\/pg_ctl$/, '') : null;
}

/** Runs a PostgreSQL program, as the postgres user when this runs as root. */
function pg([program, ...args], options) {
  const file = join(bin, program);
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', file, ...args], options)
    : spawnSync(file, args, options);
  if (result.error) throw result.error;
  if (result.status !== 0 && program !== 'pg_ctl') throw new Error(`${program} failed (${result.status})`);
  return result;
}

function ensurePostgresUser() {
  if (spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status === 0) return;
  execFileSync('useradd', [
    '--system',
    '--user-group',
    '--no-create-home',
    '--shell',
    '/usr/sbin/nologin',
    'postgres',
  ]);
}

function uid(user) {
  return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
}

function gid(user) {
  return Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
}

function run([program, ...args], url) {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
