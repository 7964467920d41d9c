// `npm run bench -- server`: the server on stores of growing size, each seeded once in a temporary
// folder: a growth run (one request at a time: does a request cost more as the data grows?) and a
// throughput comparison with a bare node:http handler doing the same work (what do fastify,
// mercurius and the server's hooks cost under load?). BENCH_ROUNDS and BENCH_SECONDS shorten or lengthen them.
import { rmSync } from 'node:fs';

import { growthRun } from './growth.ts';
import { LoadGenerator } from './load.ts';
import type { Running } from './processes.ts';
import { start } from './processes.ts';
import type { BenchStore } from './stores.ts';
import { seedStore } from './stores.ts';
import { GENERATORS, throughputRun } from './throughput.ts';

// lop_8 tests and pupils on the crowd's test; the growth run holds the last against the first,
// the throughput comparison runs on the second
const SIZES = [
  { tests: 1_000, pupils: 1_000 },
  { tests: 20_000, pupils: 1_000 },
  { tests: 200_000, pupils: 100_000 },
];

const stores: BenchStore[] = [];
const running: Running[] = [];
const generators: LoadGenerator[] = [];
try {
  for (const size of SIZES) {
    const started = Date.now();
    stores.push(await seedStore(size.tests, size.pupils));
    console.log(
      `seeded ${size.tests} tests of lop_8 and ${size.pupils} pupils on one test in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  const servers = await Promise.all(
    stores.map(async (store) => ({
      store,
      server: await start(`server (${store.tests} tests)`, 'server/src/main.ts', store.dataDir),
    })),
  );
  running.push(...servers.map(({ server }) => server));
  await growthRun(servers);

  const [, middle] = servers;
  const raw = await start('raw', 'bench/server/raw.ts', middle.store.dataDir);
  running.push(raw);
  for (let n = 0; n < GENERATORS; n++) generators.push(new LoadGenerator());
  await throughputRun(middle.server, raw, middle.store, generators);
} finally {
  for (const generator of generators) generator.close();
  for (const { child } of running) child.kill('SIGTERM');
  for (const { dataDir } of stores) rmSync(dataDir, { recursive: true, force: true });
}
