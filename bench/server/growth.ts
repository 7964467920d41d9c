// The growth run: the same requests, one at a time on one connection, against servers on stores
// of growing size; each request's p50 on the largest store against its p50 on the smallest, whose
// ratio should stay within TARGET. Rounds go over every request and store in turn, so a slower
// moment of the machine falls on all of them alike.
import { GET_TESTS, SEARCH_TESTS, SUBMIT_TEST, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import type { Running } from './processes.ts';
import { Connection, median } from './processes.ts';
import type { BenchStore } from './stores.ts';

const TARGET = 1.5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = 200;
const WARM_UP = 50;

/** A request of the growth run; its body may depend on the store (the crowd's test). */
interface Probe {
  name: string;
  body(store: BenchStore, connection: Connection): Promise<string>;
}

const document = (operationName: string, query: string, variables: Record<string, unknown>) =>
  JSON.stringify({ operationName, query, variables });

const getTests = (page: number, categoryId: string | null) => async () =>
  document('getTests', GET_TESTS, {
    filterType: 'NONE',
    subjectId: null,
    categoryId,
    page,
    pageSize: 10,
    levelId: 'lop_8',
  });

const search = (keyword: string) => async () =>
  document('SearchTests', SEARCH_TESTS, {
    levelId: 'lop_8',
    keyword,
    subjectId: null,
    page: 0,
    pageSize: 10,
  });

/** A submission of the crowd's test as the app sends it: most answers right, in half its time. */
export async function submission(store: BenchStore, connection: Connection): Promise<string> {
  const testId = String(store.crowdTest);
  const answer = await connection.post(document('TestQuestions', TEST_QUESTIONS, { testId }));
  const questions = JSON.parse(answer).data.testQuestions as { id: string; answer: string | null }[];
  const results = questions.map((question, index) => ({
    id: question.id,
    selectedAnswer: index % 4 === 3 ? null : question.answer,
  }));
  return document('SubmitTest', SUBMIT_TEST, { testId, duration: store.crowdMinutes * 30, results });
}

const PROBES: Probe[] = [
  { name: 'getTests page 0', body: getTests(0, 'kiem_tra_15_phut') },
  // a tab of the smallest store has 20 pages, so page 50 is read from the level's whole list
  { name: 'getTests page 50', body: getTests(50, null) },
  { name: 'searchTest "đề"', body: search('đề') },
  { name: 'searchTest "toán"', body: search('toán') },
  { name: 'searchTest "lập trình"', body: search('lập trình') },
  { name: 'submitTest', body: submission },
];

const thousands = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

/** Runs the growth run over servers each on its store (smallest first) and prints its table. */
export async function growthRun(servers: { store: BenchStore; server: Running }[]): Promise<void> {
  const connections = servers.map(({ server }) => new Connection(server.port));
  const bodies = await Promise.all(
    servers.map(({ store }, index) =>
      Promise.all(PROBES.map((probe) => probe.body(store, connections[index]))),
    ),
  );
  const times = PROBES.map(() => servers.map((): number[] => []));
  console.log(`growth run: one connection, ${ROUNDS} rounds of ${REQUESTS} requests per request and store`);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [p] of PROBES.entries()) {
      for (const [s, connection] of connections.entries()) {
        await connection.time(bodies[s][p], round === 0 ? WARM_UP : 5);
        times[p][s].push(...(await connection.time(bodies[s][p], REQUESTS)));
      }
    }
  }
  for (const connection of connections) connection.close();

  const column = (text: string) => text.padStart(14);
  const sizes = servers.map(({ store }) => `${thousands(store.tests)} tests`);
  const crowds = servers.map(({ store }) => `${thousands(store.pupils)} pupils`);
  const ratioHead = `${thousands(servers.at(-1)!.store.tests)} / ${thousands(servers[0].store.tests)}`;
  console.log(`${'p50, ms'.padEnd(24)}${sizes.map(column).join('')}${column(ratioHead)}   target`);
  console.log(`${''.padEnd(24)}${crowds.map(column).join('')}`);
  for (const [p, probe] of PROBES.entries()) {
    const p50 = times[p].map(median);
    const ratio = p50.at(-1)! / p50[0];
    const figures = p50.map((value) => column(value.toFixed(3))).join('');
    const verdict = ratio <= TARGET ? '' : '  ABOVE TARGET';
    console.log(
      `${probe.name.padEnd(24)}${figures}${column(ratio.toFixed(2))}   ≤ ${TARGET.toFixed(2)}${verdict}`,
    );
  }
}
