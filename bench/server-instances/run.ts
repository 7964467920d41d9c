// `npm run bench -- server-instances`: does the server scale out on PostgreSQL? The server on one
// SQLite file against 1, 2 and 4 instances on one PostgreSQL database, each setup seeded with the
// same content (20,000 tests of lop_8, 1,000 pupils on one test), under getTests and submitTest
// load. The PostgreSQL server is TEST_DATABASE_URL's (a database of its own is created there and
// dropped after), else a throwaway cluster set up for the run by scripts/postgres.mjs with
// durable settings. BENCH_ROUNDS and BENCH_SECONDS shorten or lengthen the rounds.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import type { Setup } from '../server/instances.ts';
import { connectionShares, instancesRun } from '../server/instances.ts';
import { LoadGenerator } from '../server/load.ts';
import type { Running } from '../server/processes.ts';
import { start } from '../server/processes.ts';
import type { BenchStore } from '../server/stores.ts';
import { seedStore } from '../server/stores.ts';

const TESTS = 20_000;
const PUPILS = 1_000;
const INSTANCES = [1, 2, 4];
// each instance's pool (BENCH_POOL_SIZE; 0: as many connections as autocannon opens to it). Six:
// with a pool each as large as its share of the 50 connections, four instances kept 50 backends
// busy at once, and PostgreSQL spent three times the processor time on each getTests (0.63 ms
// against 0.21 ms with two instances); with six each, 0.23 ms, and submissions faster at every
// number of instances
const POOL_SIZE = Number(process.env.BENCH_POOL_SIZE ?? 6) || null;
const DATABASE = 'dovexa_bench';
// a cluster that keeps what it commits, as a deployment would (the tests' cluster does not), with
// room for the whole store in its buffers and no checkpoint forced by WAL volume during a run
const CLUSTER_SETTINGS = [
  'fsync=on',
  'synchronous_commit=on',
  'full_page_writes=on',
  'shared_buffers=1GB',
  'max_wal_size=4GB',
].join(' ');

const serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl) {
  const self = fileURLToPath(import.meta.url);
  const wrapped = spawnSync(
    process.execPath,
    ['scripts/postgres.mjs', process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit', env: { ...process.env, POSTGRES_SETTINGS: CLUSTER_SETTINGS } },
  );
  process.exit(wrapped.status ?? 1);
}

/** `url` with its database replaced by `name`. */
function databaseUrl(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The server's settings that matter for the figures, and its postmaster's pid when it runs here. */
async function describeServer(client: pg.Client): Promise<{ settings: string; postmaster: number | null }> {
  const names = ['server_version', 'fsync', 'synchronous_commit', 'full_page_writes', 'shared_buffers'];
  const settings: string[] = [];
  for (const name of names) settings.push(`${name}=${(await client.query(`SHOW ${name}`)).rows[0][name]}`);
  const dataDirectory = String((await client.query('SHOW data_directory')).rows[0].data_directory);
  const pidFile = join(dataDirectory, 'postmaster.pid');
  let postmaster: number | null = null;
  try {
    if (existsSync(pidFile)) postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]) || null;
  } catch {
    // a server of another user: its processes count as the machine's other work
  }
  return { settings: settings.join(' '), postmaster };
}

const stopped = (running: Running) =>
  new Promise<void>((resolve) => {
    if (running.child.exitCode !== null || running.child.signalCode !== null) resolve();
    else {
      running.child.once('exit', () => resolve());
      running.child.kill('SIGTERM');
    }
  });

const stores: BenchStore[] = [];
const running: Running[] = [];
const generators: LoadGenerator[] = [];
const benchUrl = databaseUrl(serverUrl, DATABASE);
try {
  const { settings, postmaster } = await onServer(async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${DATABASE}`);
    return describeServer(client);
  });
  console.log(`PostgreSQL: ${settings}`);
  const now = Date.now();
  const started = Date.now();
  const [sqlite, postgres] = await Promise.all([
    seedStore(TESTS, PUPILS, { now }),
    seedStore(TESTS, PUPILS, { now, databaseUrl: benchUrl }),
  ]);
  stores.push(sqlite, postgres);
  console.log(
    `seeded ${TESTS} tests of lop_8 and ${PUPILS} pupils on one test into SQLite and PostgreSQL in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );

  const setups: Setup[] = [
    {
      name: 'SQLite, 1 instance',
      store: sqlite,
      servers: [await start('sqlite', 'server/src/main.ts', sqlite.dataDir, { DATABASE_URL: '' })],
    },
  ];
  for (const instances of INSTANCES) {
    const servers = await Promise.all(
      connectionShares(instances).map((share, index) =>
        start(`postgres ${instances}.${index + 1}`, 'server/src/main.ts', postgres.dataDir, {
          DATABASE_URL: benchUrl,
          DATABASE_POOL_SIZE: String(POOL_SIZE ?? share),
        }),
      ),
    );
    setups.push({
      name: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
      store: postgres,
      servers,
    });
  }
  running.push(...setups.flatMap(({ servers }) => servers));
  console.log(
    `PostgreSQL pools (DATABASE_POOL_SIZE): ${INSTANCES.map((n) =>
      connectionShares(n)
        .map((share) => POOL_SIZE ?? share)
        .join('+'),
    ).join(', ')}`,
  );
  for (let n = 0; n < Math.max(...INSTANCES); n++) generators.push(new LoadGenerator());

  const [one, pgOne, , pgFour] = setups;
  await instancesRun(
    setups,
    [
      { of: pgFour, to: pgOne, target: 3 },
      { of: pgOne, to: one, target: 0.7 },
    ],
    generators,
    postmaster,
  );
} finally {
  for (const generator of generators) generator.close();
  await Promise.all(running.map(stopped));
  await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`)).catch(
    (error: unknown) => console.error(`could not drop ${DATABASE}:`, error),
  );
  for (const { dataDir } of stores) rmSync(dataDir, { recursive: true, force: true });
}
