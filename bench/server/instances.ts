// The instances comparison: the server on one SQLite file against 1, 2 and 4 instances sharing one
// PostgreSQL database, all on the same seeded content, under the same load in total (autocannon,
// 50 connections on loopback, split over the instances, one load generator process each), taking
// turns over several rounds. Prints requests/s summed over the instances (median and spread of the
// rounds), p99 latency, where the machine's cores went (each server process's own too), and the
// ratios of the medians the setups are held to.
import type { CpuShare } from './cpu.ts';
import { CORES, countCpu } from './cpu.ts';
import { takingTest } from './growth.ts';
import type { LoadGenerator, LoadJob } from './load.ts';
import { loadAll } from './load.ts';
import type { Running } from './processes.ts';
import { Connection, median } from './processes.ts';
import type { BenchStore } from './stores.ts';
import { FIRST_PAGE } from './throughput.ts';

export const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 3;

/** The 50 connections split as evenly as they go over `instances`. */
export function connectionShares(instances: number): number[] {
  return Array.from(
    { length: instances },
    (_, index) => Math.floor(CONNECTIONS / instances) + (index < CONNECTIONS % instances ? 1 : 0),
  );
}

/** One way of serving: its servers, all on one store. */
export interface Setup {
  name: string;
  store: BenchStore;
  servers: Running[];
}

/** A ratio of two setups' requests/s and the least it should reach. */
export interface Ratio {
  of: Setup;
  to: Setup;
  target: number;
}

interface Kind {
  name: string;
  /** what each connection sends in turn (see LoadJob) */
  steps(store: BenchStore, connection: Connection): Promise<string[]>;
  /** whether every setup must answer the single step with the same text */
  sameAnswers: boolean;
}

const KINDS: Kind[] = [
  { name: 'getTests (first page of a home tab)', steps: async () => [FIRST_PAGE], sameAnswers: true },
  {
    name: "testQuestions + submitTest (the crowd's test, counted)",
    steps: takingTest,
    sameAnswers: false,
  },
];

/** The loads of a setup: each server its share of the connections and its own slice of the crowd. */
function jobs(setup: Setup, bodies: string[], seconds: number): LoadJob[] {
  const shares = connectionShares(setup.servers.length);
  const { crowd } = setup.store;
  const slice = Math.floor(crowd.length / setup.servers.length);
  return setup.servers.map((server, index) => ({
    port: server.port,
    connections: shares[index],
    seconds,
    bodies,
    devices: crowd.slice(index * slice, (index + 1) * slice),
  }));
}

interface Figures {
  rps: number[];
  p99: number[];
  cpu: CpuShare[];
}

export async function instancesRun(
  setups: Setup[],
  ratios: Ratio[],
  generators: LoadGenerator[],
  postmaster: number | null,
): Promise<void> {
  console.log(
    `${CONNECTIONS} connections split over each setup's instances, ${ROUNDS} rounds of ${SECONDS} s, taking turns;` +
      ` ${CORES} cores shared by the load generators, the instances and PostgreSQL`,
  );
  for (const kind of KINDS) {
    const bodies = new Map<Setup, string[]>();
    const answers = new Map<Setup, string>();
    for (const setup of setups) {
      const connection = new Connection(setup.servers[0].port);
      const steps = await kind.steps(setup.store, connection);
      bodies.set(setup, steps);
      if (kind.sameAnswers) answers.set(setup, await connection.post(steps[0]));
      connection.close();
    }
    if (kind.sameAnswers) {
      const [first, ...others] = setups;
      for (const other of others) {
        if (answers.get(other) !== answers.get(first)) {
          throw new Error(
            `${first.name} and ${other.name} answer differently:\n${answers.get(first)}\n${answers.get(other)}`,
          );
        }
      }
    }
    const figures = new Map<Setup, Figures>(setups.map((setup) => [setup, { rps: [], p99: [], cpu: [] }]));
    const measure = async (setup: Setup, seconds: number) => {
      const work = jobs(setup, bodies.get(setup)!, seconds);
      const stop = countCpu({
        servers: setup.servers.map(({ child }) => child.pid!),
        load: generators.slice(0, work.length).map(({ pid }) => pid),
        postmaster,
      });
      const results = await loadAll(generators, work);
      const cpu = stop();
      const failed = results.find(({ failures }) => failures > 0);
      if (failed)
        throw new Error(`${setup.name}: ${failed.failures} failed requests, the first ${failed.failure}`);
      return {
        rps: results.reduce((sum, { requests, seconds: taken }) => sum + requests / taken, 0),
        p99: Math.max(...results.map(({ p99 }) => p99)),
        cpu,
      };
    };
    for (const setup of setups) await measure(setup, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      // each round starts with the next setup, so none always runs first or last
      const order = setups.map((_, index) => setups[(index + round) % setups.length]);
      for (const setup of order) {
        const { rps, p99, cpu } = await measure(setup, SECONDS);
        const seen = figures.get(setup)!;
        seen.rps.push(rps);
        seen.p99.push(p99);
        seen.cpu.push(cpu);
      }
    }
    console.log(`\n${kind.name}`);
    console.log(
      `  ${''.padEnd(26)}${'median r/s'.padStart(11)}${'p99 ms'.padStart(8)}   cores busy: servers  load  PostgreSQL  other   all (of ${CORES})`,
    );
    for (const setup of setups) {
      const { rps, p99, cpu } = figures.get(setup)!;
      const core = (pick: (share: CpuShare) => number, width: number) =>
        median(cpu.map(pick)).toFixed(1).padStart(width);
      console.log(
        `  ${setup.name.padEnd(26)}${median(rps).toFixed(0).padStart(11)}${String(median(p99)).padStart(8)}` +
          `   ${''.padStart(11)}${core((share) => share.servers, 8)}${core((share) => share.load, 6)}` +
          `${core((share) => share.postgres, 12)}${core((share) => share.other, 7)}${core((share) => share.busy, 6)}`,
      );
      console.log(
        `  ${''.padEnd(26)}rounds: ${rps.map((value) => value.toFixed(0)).join(', ')}` +
          ` (spread ${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)})`,
      );
      console.log(
        `  ${''.padEnd(26)}cores of each server process: ${setup.servers
          .map((_, index) => median(cpu.map((share) => share.perServer[index])).toFixed(2))
          .join(', ')}`,
      );
    }
    for (const { of, to, target } of ratios) {
      const ratio = median(figures.get(of)!.rps) / median(figures.get(to)!.rps);
      console.log(
        `  ${`${of.name} / ${to.name}:`.padEnd(50)} ${ratio.toFixed(2)} (target ≥ ${target.toFixed(2)})` +
          (ratio < target ? '  BELOW TARGET' : ''),
      );
    }
  }
}
