// `npm run bench -- lists`: the lists whose cost must not grow with the data, on SQLite and on
// PostgreSQL, each store seeded twice (a small one and a grown one) and served by its own server:
// the search (a common word, and a common word in a small level), the forum's posts, and a pupil's
// notifications, history ("good results") and comments. Requests go one at a time on one
// connection, in rounds that go over every request and server in turn, so a slower moment of the
// machine falls on all of them alike; each line gives the medians, the grown store's against the
// small one's, and the spread of that ratio over the rounds. Then every list statement's plan on the
// grown PostgreSQL store (plans.ts). The PostgreSQL server is TEST_DATABASE_URL's, else a
// throwaway cluster (scripts/postgres.mjs). BENCH_ROUNDS and BENCH_REQUESTS shorten or lengthen it.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import {
  MY_NOTIFICATIONS,
  POST_COMMENTS,
  POSTS,
  SEARCH_TESTS,
  TEST_COMMENTS,
  TEST_HISTORY,
} from '../../app/src/api/operations.ts';
import type { Running } from '../server/processes.ts';
import { Connection, median, start } from '../server/processes.ts';
import type { BenchStore } from '../server/stores.ts';
import { seedStore } from '../server/stores.ts';
import type { Grown, Sizes } from './grow.ts';
import { grow } from './grow.ts';
import { planCheck } from './plans.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 60);
const WARM_UP = 20;

const SMALL: Sizes = { tests: 1_000, posts: 1_000, notifications: 100, attempts: 100, comments: 100 };
const LARGE: Sizes = {
  tests: 200_000,
  posts: 100_000,
  notifications: 10_000,
  attempts: 5_000,
  comments: 10_000,
};

const serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl) {
  const self = fileURLToPath(import.meta.url);
  const wrapped = spawnSync(
    process.execPath,
    ['scripts/postgres.mjs', process.execPath, '--import', 'tsx', self],
    {
      stdio: 'inherit',
      env: { ...process.env, POSTGRES_SETTINGS: 'shared_buffers=1GB max_wal_size=4GB' },
    },
  );
  process.exit(wrapped.status ?? 1);
}

const databaseUrl = (name: string) => {
  const address = new URL(serverUrl);
  address.pathname = `/${name}`;
  return address.toString();
};

async function onServer(statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A request of the run, its body made for a store (the post and test carrying the comments). */
interface Probe {
  name: string;
  /** the most the grown store's median may be of the small one's */
  target: number;
  /** the stores it is judged on (both when absent) */
  only?: 'sqlite' | 'postgres';
  body(grown: Grown): string;
}

const document = (operationName: string, query: string, variables: Record<string, unknown>) => () =>
  JSON.stringify({ operationName, query, variables });
const search = (levelId: string, keyword: string) =>
  document('SearchTests', SEARCH_TESTS, { levelId, keyword, subjectId: null, page: 0, pageSize: 10 });

const PROBES: Probe[] = [
  { name: 'search "đề"', target: 1.5, only: 'postgres', body: search('lop_8', 'đề') },
  { name: 'search "toán"', target: 1.5, only: 'postgres', body: search('lop_8', 'toán') },
  { name: 'search "đề" in lop_6', target: 1.5, body: search('lop_6', 'đề') },
  { name: 'posts', target: 1.5, body: document('Posts', POSTS, { levelId: 'lop_8', page: 0 }) },
  { name: 'notifications', target: 1.3, body: document('myNotifications', MY_NOTIFICATIONS, { page: 0 }) },
  {
    name: 'history GOOD',
    target: 1.3,
    body: document('TestHistory', TEST_HISTORY, { filterType: 'GOOD', page: 0, pageSize: 10 }),
  },
  {
    name: "a post's comments",
    target: 1.3,
    body: (grown) =>
      document('postComments', POST_COMMENTS, { postId: String(grown.postId), page: 0, pageSize: 10 })(),
  },
  {
    name: "a test's comments",
    target: 1.3,
    body: (grown) =>
      document('testComments', TEST_COMMENTS, { testId: String(grown.testId), page: 0, pageSize: 10 })(),
  },
];

interface Served {
  kind: 'sqlite' | 'postgres';
  sizes: Sizes;
  store: BenchStore;
  grown: Grown;
  server: Running;
}

const thousands = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

const servers: Served[] = [];
try {
  const now = Date.now();
  const started = Date.now();
  await onServer([
    'DROP DATABASE IF EXISTS dovexa_lists_small',
    'DROP DATABASE IF EXISTS dovexa_lists_large',
  ]);
  await onServer(['CREATE DATABASE dovexa_lists_small', 'CREATE DATABASE dovexa_lists_large']);
  const plan = [
    { kind: 'sqlite', sizes: SMALL, url: undefined },
    { kind: 'sqlite', sizes: LARGE, url: undefined },
    { kind: 'postgres', sizes: SMALL, url: databaseUrl('dovexa_lists_small') },
    { kind: 'postgres', sizes: LARGE, url: databaseUrl('dovexa_lists_large') },
  ] as const;
  // the seed's catalogue (1k tests of lop_8), grown by copies of its rows: the same rows on both stores
  const seeded = await Promise.all(
    plan.map(async (entry) => {
      const store = await seedStore(SMALL.tests, 10, {
        now,
        ...(entry.url ? { databaseUrl: entry.url } : {}),
      });
      return { ...entry, store, grown: await grow(store, entry.sizes, now) };
    }),
  );
  console.log(`seeded and grew ${seeded.length} stores in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  for (const entry of seeded) {
    const name = `${entry.kind} (${thousands(entry.sizes.tests)} tests)`;
    const env = { DATABASE_URL: entry.url ?? '' };
    servers.push({ ...entry, server: await start(name, 'server/src/main.ts', entry.store.dataDir, env) });
  }

  const connections = servers.map(({ server }) => new Connection(server.port));
  const bodies = servers.map(({ grown }) => PROBES.map((probe) => probe.body(grown)));
  // times[probe][server]: every request's ms; rounds[probe][server]: each round's median
  const times = PROBES.map(() => servers.map((): number[] => []));
  const rounds = PROBES.map(() => servers.map((): number[] => []));
  console.log(`\n${ROUNDS} rounds of ${REQUESTS} requests per request and server, one at a time`);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [p] of PROBES.entries()) {
      for (const [s, connection] of connections.entries()) {
        await connection.time(bodies[s][p], round === 0 ? WARM_UP : 3);
        const measured = await connection.time(bodies[s][p], REQUESTS);
        times[p][s].push(...measured);
        rounds[p][s].push(median(measured));
      }
    }
  }
  for (const connection of connections) connection.close();

  const pad = (text: string, width = 12) => text.padStart(width);
  for (const kind of ['sqlite', 'postgres'] as const) {
    // the servers' order: SQLite small, grown, PostgreSQL small, grown
    const small = kind === 'sqlite' ? 0 : 2;
    const large = small + 1;
    console.log(`\n${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: median ms (p25–p75 of the round medians)`);
    console.log(
      `${'request'.padEnd(24)}${pad('small', 20)}${pad('grown', 20)}${pad('ratio', 8)}${pad('rounds', 14)}   target`,
    );
    for (const [p, probe] of PROBES.entries()) {
      const [a, b] = [times[p][small], times[p][large]].map(median);
      const perRound = rounds[p][large].map((value, r) => value / rounds[p][small][r]).sort((x, y) => x - y);
      const spread = (values: number[]) => {
        const sorted = [...values].sort((x, y) => x - y);
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
        return `${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}`;
      };
      const ratio = b / a;
      const judged = !probe.only || probe.only === kind;
      const verdict = !judged ? '' : ratio <= probe.target ? '' : '  ABOVE TARGET';
      console.log(
        `${probe.name.padEnd(24)}${pad(`${a.toFixed(2)} (${spread(rounds[p][small])})`, 20)}${pad(`${b.toFixed(2)} (${spread(rounds[p][large])})`, 20)}${pad(ratio.toFixed(2), 8)}${pad(`${perRound[0].toFixed(2)}–${perRound.at(-1)!.toFixed(2)}`, 14)}   ${judged ? `≤ ${probe.target.toFixed(1)}` : '(not judged)'}${verdict}`,
      );
    }
    const sizes = servers[large].sizes;
    console.log(
      `grown: ${thousands(sizes.tests)} tests, ${thousands(sizes.posts)} posts of lop_8; the pupil's ${thousands(sizes.notifications)} notifications, ${thousands(sizes.attempts)} attempts, ${thousands(sizes.comments)} comments on a post and on a test; small: ${thousands(SMALL.tests)}, ${thousands(SMALL.posts)}, ${SMALL.notifications}, ${SMALL.attempts}, ${SMALL.comments}`,
    );
  }

  const largePostgres = servers.find((s) => s.kind === 'postgres' && s.sizes === LARGE)!;
  await planCheck(largePostgres.store.databaseUrl!, largePostgres.grown, LARGE.tests);
} finally {
  for (const { server } of servers) server.child.kill('SIGTERM');
  for (const { store } of servers) rmSync(store.dataDir, { recursive: true, force: true });
}
