// The throughput comparison: the real server against a bare node:http handler running the same
// SQL and resolvers and writing the same JSON (raw.ts), under the same load (autocannon, 50
// connections on loopback from load generators of their own), taking turns over several rounds.
// Prints requests/s (median and spread of the rounds), p99 latency, the cores each process used,
// and the ratio of the two medians (the target is at least 0.8).
import { GET_TESTS, SEARCH_TESTS } from '../../app/src/api/operations.ts';
import type { CpuShare } from './cpu.ts';
import { countCpu } from './cpu.ts';
import { takingTest } from './growth.ts';
import type { LoadGenerator, LoadJob } from './load.ts';
import { loadAll } from './load.ts';
import type { Running } from './processes.ts';
import { Connection, median } from './processes.ts';
import type { BenchStore } from './stores.ts';

const TARGET = 0.8;
const CONNECTIONS = 50;
/** load generators per side: one autocannon process alone can come close to the raw handler's pace */
export const GENERATORS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP_SECONDS = 3;

/** The document and variables the app sends for the first page of a home screen tab. */
export const FIRST_PAGE = JSON.stringify({
  operationName: 'getTests',
  query: GET_TESTS,
  variables: {
    filterType: 'NONE',
    subjectId: null,
    categoryId: 'kiem_tra_15_phut',
    page: 0,
    pageSize: 10,
    levelId: 'lop_8',
  },
});

interface Kind {
  name: string;
  steps(store: BenchStore, connection: Connection): Promise<string[]>;
}

// the first page of a home screen tab, a search, and a pupil taking a test
const KINDS: Kind[] = [
  { name: 'getTests', steps: async () => [FIRST_PAGE] },
  {
    name: 'searchTest "toán"',
    steps: async () => [
      JSON.stringify({
        operationName: 'SearchTests',
        query: SEARCH_TESTS,
        variables: { levelId: 'lop_8', keyword: 'toán', subjectId: null, page: 0, pageSize: 10 },
      }),
    ],
  },
  { name: 'testQuestions + submitTest (counted)', steps: takingTest },
];

/** An answer's shape: its keys and the kinds of its values (an attempt's id differs from side to side). */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)]));
  return value === null ? null : typeof value;
}

const spread = (values: number[]) =>
  `${median(values).toFixed(0).padStart(7)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/** Compares the server with the raw handler, both on the same store, request by request. */
export async function throughputRun(
  server: Running,
  raw: Running,
  store: BenchStore,
  generators: LoadGenerator[],
): Promise<void> {
  console.log(
    `throughput on ${store.tests} tests: ${CONNECTIONS} connections from ${GENERATORS} load generators,` +
      ` ${ROUNDS} rounds of ${SECONDS} s each, taking turns`,
  );
  const sides = [
    { name: 'raw node:http', running: raw },
    { name: 'fastify + mercurius', running: server },
  ];
  for (const kind of KINDS) {
    const connections = sides.map(({ running }) => new Connection(running.port));
    const steps = await kind.steps(store, connections[0]);
    // every step answered alike by both, as the same pupil of the crowd taking its steps on one
    // side, then on the other (they share the store: a submission spends its fetch's opening)
    const answers: string[][] = [];
    for (const connection of connections) {
      const answered: string[] = [];
      for (const step of steps) answered.push(await connection.post(step, store.crowd[0]));
      answers.push(answered);
    }
    for (const [n, fromRaw] of answers[0].entries()) {
      const fromServer = answers[1][n];
      const same =
        steps.length === 1
          ? fromRaw === fromServer
          : JSON.stringify(shape(JSON.parse(fromRaw))) === JSON.stringify(shape(JSON.parse(fromServer))) &&
            JSON.parse(fromRaw).data.submitTest?.counted !== false;
      if (!same) throw new Error(`the two answers differ:\n${fromServer}\n${fromRaw}`);
    }
    for (const connection of connections) connection.close();

    const measure = async (running: Running, seconds: number) => {
      const jobs: LoadJob[] = Array.from({ length: GENERATORS }, (_, index) => ({
        port: running.port,
        connections: CONNECTIONS / GENERATORS,
        seconds,
        bodies: steps,
        // each generator its own pupils: one pupil's submissions wait on one another
        devices: store.crowd.filter((_, n) => n % GENERATORS === index),
      }));
      const stop = countCpu({
        servers: [running.child.pid!],
        load: generators.map(({ pid }) => pid),
        postmaster: null,
      });
      const results = await loadAll(generators, jobs);
      const cpu = stop();
      const failed = results.find(({ failures }) => failures > 0);
      if (failed) throw new Error(`${failed.failures} failed requests, the first ${failed.failure}`);
      return {
        rps: results.reduce((sum, { requests, seconds: taken }) => sum + requests / taken, 0),
        p99: Math.max(...results.map(({ p99 }) => p99)),
        cpu,
      };
    };
    const figures = sides.map(() => ({ rps: [] as number[], p99: [] as number[], cpu: [] as CpuShare[] }));
    for (const side of sides) await measure(side.running, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      // the order turns each round, so neither side always runs on a warmer machine
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const index of order) {
        const { rps, p99, cpu } = await measure(sides[index].running, SECONDS);
        figures[index].rps.push(rps);
        figures[index].p99.push(p99);
        figures[index].cpu.push(cpu);
      }
    }
    console.log(`${kind.name}`);
    console.log(
      `  ${''.padEnd(22)}${'requests/s, median (spread)'.padStart(28)}   p99 ms   cores: server  load  all`,
    );
    for (const [index, side] of sides.entries()) {
      const { rps, p99, cpu } = figures[index];
      const core = (pick: (share: CpuShare) => number, width: number) =>
        median(cpu.map(pick)).toFixed(2).padStart(width);
      console.log(
        `  ${side.name.padEnd(22)}${spread(rps).padStart(28)}${String(median(p99)).padStart(9)}` +
          `   ${core((share) => share.servers, 13)}${core((share) => share.load, 6)}${core((share) => share.busy, 5)}`,
      );
    }
    const ratio = median(figures[1].rps) / median(figures[0].rps);
    const perRound = figures[1].rps.map((value, round) => (value / figures[0].rps[round]).toFixed(2));
    console.log(
      `  ratio server / raw: ${ratio.toFixed(2)} (rounds ${perRound.join(', ')}; target ≥ ${TARGET.toFixed(2)})` +
        (ratio < TARGET ? '  BELOW TARGET' : ''),
    );
  }
}
