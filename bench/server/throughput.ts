// The throughput comparison: the real server against a bare node:http handler running the same
// SQL and writing the same JSON (raw.ts), under the same load (autocannon, 50 connections on
// loopback), taking turns over several rounds. Prints requests/s, p99 latency and the ratio of
// the two (the target is at least 0.7).
import autocannon from 'autocannon';

import { GET_TESTS, SEARCH_TESTS } from '../../app/src/api/operations.ts';
import type { Running } from './processes.ts';
import { HEADERS } from './processes.ts';

const TARGET = 0.7;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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

// the first page of a home screen tab and a search
const REQUESTS = [
  { name: 'getTests', body: FIRST_PAGE },
  {
    name: 'searchTest "toán"',
    body: JSON.stringify({
      operationName: 'SearchTests',
      query: SEARCH_TESTS,
      variables: { levelId: 'lop_8', keyword: 'toán', subjectId: null, page: 0, pageSize: 10 },
    }),
  },
];

async function answer(port: number, body: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/graphql`, {
    method: 'POST',
    headers: HEADERS,
    body,
  });
  return response.text();
}

async function load(port: number, body: string, seconds: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/graphql`,
    connections: CONNECTIONS,
    duration: seconds,
    method: 'POST',
    headers: HEADERS,
    body,
  });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Compares the server with the raw handler, both on the same store, request by request. */
export async function throughputRun(server: Running, raw: Running, tests: number): Promise<void> {
  console.log(
    `throughput on ${tests} tests: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, taking turns`,
  );
  for (const request of REQUESTS) {
    const [fromServer, fromRaw] = await Promise.all([
      answer(server.port, request.body),
      answer(raw.port, request.body),
    ]);
    if (fromServer !== fromRaw) throw new Error(`the two answers differ:\n${fromServer}\n${fromRaw}`);
    const sides = [
      { name: 'raw node:http', running: raw, rps: [] as number[], p99: [] as number[] },
      { name: 'fastify + mercurius', running: server, rps: [] as number[], p99: [] as number[] },
    ];
    for (const side of sides) await load(side.running.port, request.body, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) {
      // the order turns each round, so neither side always runs on a warmer machine
      for (const side of round % 2 ? [...sides].reverse() : sides) {
        const result = await load(side.running.port, request.body, SECONDS);
        side.rps.push(result.requests.average);
        side.p99.push(result.latency.p99);
      }
    }
    console.log(`${request.name} (same ${fromServer.length} bytes from both)`);
    for (const side of sides) {
      console.log(
        `  ${side.name.padEnd(22)} ${mean(side.rps).toFixed(0).padStart(7)} requests/s   p99 ${Math.max(...side.p99)} ms`,
      );
    }
    const ratio = mean(sides[1].rps) / mean(sides[0].rps);
    console.log(
      `  ratio server / raw: ${ratio.toFixed(2)} (target ≥ ${TARGET.toFixed(2)})${ratio < TARGET ? '  BELOW TARGET' : ''}`,
    );
  }
}
