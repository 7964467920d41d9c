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

/**
 * A request of the growth run, timed after the steps before it; its bodies may depend on the store
 * (the crowd's test).
 */
interface Probe {
  name: string;
  steps(store: BenchStore, connection: Connection): Promise<string[]>;
}

const document = (operationName: string, query: string, variables: Record<string, unknown>) =>
  JSON.stringify({ operationName, query, variables });

const getTests = (page: number, categoryId: string | null) => async () => [
  document('getTests', GET_TESTS, {
    filterType: 'NONE',
    subjectId: null,
    categoryId,
    page,
    pageSize: 10,
    levelId: 'lop_8',
  }),
];

const search = (keyword: string) => async () => [
  document('SearchTests', SEARCH_TESTS, {
    levelId: 'lop_8',
    keyword,
    subjectId: null,
    page: 0,
    pageSize: 10,
  }),
];

/**
 * A pupil taking the crowd's test as the app does: the questions' fetch, which opens the attempt
 * on the server's clock, then the submission, most answers right, in half the test's time. Each
 * submission spends the opening its fetch made, so every one counts alike: counted, as the bench's
 * servers ask no least time per answer (BENCH_ENV), where a submission milliseconds after its
 * fetch would otherwise be set aside as too fast.
 */
export async function takingTest(store: BenchStore, connection: Connection): Promise<string[]> {
  const testId = String(store.crowdTest);
  const fetch = document('TestQuestions', TEST_QUESTIONS, { testId });
  // a pupil of the crowd has handed the test in, so it is sent the keys to answer with
  const answer = await connection.post(fetch, store.crowd[0]);
  const questions = JSON.parse(answer).data.testQuestions as { id: string; answer: string | null }[];
  const results = questions.map((question, index) => ({
    id: question.id,
    selectedAnswer: index % 4 === 3 ? null : question.answer,
  }));
  return [fetch, document('SubmitTest', SUBMIT_TEST, { testId, duration: store.crowdMinutes * 30, results })];
}

const PROBES: Probe[] = [
  { name: 'getTests page 0', steps: getTests(0, 'kiem_tra_15_phut') },
  // a tab of the smallest store has 20 pages, so page 50 is read from the level's whole list
  { name: 'getTests page 50', steps: getTests(50, null) },
  { name: 'searchTest "đề"', steps: search('đề') },
  { name: 'searchTest "toán"', steps: search('toán') },
  { name: 'searchTest "lập trình"', steps: search('lập trình') },
  { name: 'submitTest', steps: takingTest },
];

const thousands = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

/** Runs the growth run over servers each on its store (smallest first) and prints its table. */
export async function growthRun(servers: { store: BenchStore; server: Running }[]): Promise<void> {
  const connections = servers.map(({ server }) => new Connection(server.port));
  const bodies = await Promise.all(
    servers.map(({ store }, index) =>
      Promise.all(PROBES.map((probe) => probe.steps(store, connections[index]))),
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
