// `npm run bench -- server`: the real server against a bare node:http handler running the same
// SQL and writing the same JSON, on a store seeded with 20,000 tests, one after the other under
// the same load (autocannon, 50 connections on loopback). Prints requests/s, p99 latency and
// the ratio of the two (the target is at least 0.7).
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { GET_TESTS } from '../../app/src/api/operations.ts';
import { buildApp } from '../../server/src/app.ts';

const TESTS = 20_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 3;
const PUBLIC_URL = 'http://bench.invalid';
const DEVICE = 'bench-device-0001';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'dovexa-bench-'));

// the document and variables the app sends for the first page of a home screen tab
const body = JSON.stringify({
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
const headers = { 'content-type': 'application/json', accept: '*/*', authorization: DEVICE };

function start(name: string, script: string, port: number): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code) => {
    if (code) console.error(`${name} exited with ${code}`);
  });
  return child;
}

async function answer(port: number): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/graphql`, { method: 'POST', headers, body });
      if (response.ok) return await response.text();
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing answers on port ${port}`);
}

async function load(port: number, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/graphql`,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers,
    body,
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

const children: ChildProcess[] = [];
try {
  console.log(`seeding ${TESTS} tests of lop_8 in ${dataDir} …`);
  const seeding = await buildApp({ settings: { dataDir }, seed: { lop8Tests: TESTS } });
  await seeding.close();

  children.push(start('server', 'server/src/main.ts', 9701), start('raw', 'bench/server/raw.ts', 9702));
  const [fromServer, fromRaw] = await Promise.all([answer(9701), answer(9702)]);
  if (fromServer !== fromRaw) throw new Error(`the two answers differ:\n${fromServer}\n${fromRaw}`);
  console.log(
    `both answer the same ${fromServer.length} bytes; ${CONNECTIONS} connections, ${SECONDS} s each`,
  );

  const rows: { name: string; rps: number; p99: number }[] = [];
  for (const [name, port] of [
    ['raw node:http', 9702],
    ['fastify + mercurius', 9701],
  ] as const) {
    await load(port, WARM_UP_SECONDS);
    const result = await load(port, SECONDS);
    rows.push({ name, rps: result.requests.average, p99: result.latency.p99 });
  }
  for (const row of rows) {
    console.log(`${row.name.padEnd(22)} ${row.rps.toFixed(0).padStart(7)} requests/s   p99 ${row.p99} ms`);
  }
  const ratio = rows[1].rps / rows[0].rps;
  console.log(
    `ratio server / raw: ${ratio.toFixed(2)} (target ≥ 0.70)${ratio < 0.7 ? '  BELOW TARGET' : ''}`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
