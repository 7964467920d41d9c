// PostgreSQL's plans of every list statement on a grown store: each statement the lists send is
// run seven times under a name, as a connection of the server runs it (PostgreSQL may switch a
// named statement to its generic plan from the sixth run on), then explained with its values
// both ways: the plan it runs now and a plan made for the values. A statement the store names
// whose generic plan is slower than the custom one is flagged; the store sends the statements whose
// plan the values decide unnamed (see plannedWithValues), so they are planned each run, and the
// generic column says what a generic plan of them would cost.
import type { CompiledQuery } from 'kysely';
import pg from 'pg';

import { testResultPage } from '../../server/src/modules/account/store.ts';
import { listTests } from '../../server/src/modules/catalogue/lists.ts';
import { searchTests } from '../../server/src/modules/catalogue/search.ts';
import { postCommentPage, testCommentPage } from '../../server/src/modules/forum/commentStore.ts';
import { postPage } from '../../server/src/modules/forum/postStore.ts';
import { notificationPage } from '../../server/src/modules/notifications/store.ts';
import { pageWindow } from '../../server/src/shared/paging.ts';
import type { Query, Store } from '../../server/src/store/db.ts';
import { compiledOf } from '../../server/src/store/db.ts';
import { plannedWithValues, PostgresStore } from '../../server/src/store/postgres.ts';
import { DEVICE } from '../server/processes.ts';
import type { Grown } from './grow.ts';

// a generic plan this much slower than the custom one (and by more than SLOWER_MS) is flagged
const SLOWER = 1.5;
const SLOWER_MS = 1;
const RUNS = 7;

/** Each list read the app makes, by name, run once on a store. */
function lists(grown: Grown, subjectId: number): [string, (store: Store) => Promise<unknown>][] {
  const window = pageWindow(0, 10);
  const deep = pageWindow(50, 10);
  const test =
    (filter: Parameters<typeof listTests>[1]['filter'], categoryKey: string | null, subject = false) =>
    (store: Store) =>
      listTests(
        store,
        { userId: DEVICE, levelId: 'lop_8', categoryKey, subjectId: subject ? subjectId : null, filter },
        window,
      );
  const search =
    (levelId: string, keyword: string, subject: number | null = null) =>
    (store: Store) =>
      searchTests(store, { userId: DEVICE, levelId, subjectId: subject, keyword }, window);
  return [
    ...(['NONE', 'FREE', 'HAS_FREE', 'MOST_DONE', 'MOST_RATING', 'DONE', 'NOT_DONE'] as const).map(
      (filter): [string, (store: Store) => Promise<unknown>] => [
        `getTests ${filter}`,
        test(filter, 'kiem_tra_15_phut'),
      ],
    ),
    ['getTests NONE, a subject', test('NONE', 'kiem_tra_15_phut', true)],
    ['getTests NONE, the whole level', test('NONE', null)],
    [
      'getTests page 50',
      (store) =>
        listTests(
          store,
          { userId: DEVICE, levelId: 'lop_8', categoryKey: null, subjectId: null, filter: 'NONE' },
          deep,
        ),
    ],
    ['search "đề"', search('lop_8', 'đề')],
    ['search "toán"', search('lop_8', 'toán')],
    ['search "lập trình"', search('lop_8', 'lập trình')],
    ['search "đề", lop_6', search('lop_6', 'đề')],
    ['search "đề", a subject', search('lop_8', 'đề', subjectId)],
    [
      'posts',
      (store) => postPage(store, DEVICE, { levelId: 'lop_8', subjectId: null, sort: 'NEWEST' }, window),
    ],
    [
      'posts, popular',
      (store) => postPage(store, DEVICE, { levelId: 'lop_8', subjectId: null, sort: 'POPULAR' }, window),
    ],
    [
      'posts, a subject',
      (store) => postPage(store, DEVICE, { levelId: 'lop_8', subjectId, sort: 'NEWEST' }, window),
    ],
    ['notifications', (store) => notificationPage(store, DEVICE, window)],
    ['history GOOD', (store) => testResultPage(store, DEVICE, 'GOOD', window)],
    ['history ALL', (store) => testResultPage(store, DEVICE, 'ALL', window)],
    ["a post's comments", (store) => postCommentPage(store, DEVICE, grown.postId, window)],
    ["a test's comments", (store) => testCommentPage(store, grown.testId, window)],
  ];
}

/** A store that hands on every statement and keeps what it compiled to. */
function recording(store: PostgresStore, seen: CompiledQuery<unknown>[]): Store {
  const keep = (query: Query<unknown>) => seen.push(compiledOf(query, store.db));
  return new Proxy(store, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property === 'all' || property === 'first' || property === 'run') {
        return (query: Query<unknown>) => {
          keep(query);
          return (value as (q: Query<unknown>) => Promise<unknown>).call(target, query);
        };
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** A value written into SQL text, as EXECUTE takes its arguments. */
function literal(client: pg.Client, value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value))
    return client.escapeLiteral(
      `{${value.map((item) => `"${String(item).replace(/["\\]/g, '\\$&')}"`).join(',')}}`,
    );
  return client.escapeLiteral(String(value));
}

/** The execution time and top node of `EXPLAIN ANALYZE EXECUTE`. */
async function explain(
  client: pg.Client,
  name: string,
  values: string,
): Promise<{ ms: number; top: string }> {
  const result = await client.query(`EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE ${name}${values}`);
  const [plan] = result.rows[0]['QUERY PLAN'] as {
    Plan: { 'Node Type': string };
    'Execution Time': number;
  }[];
  return { ms: plan['Execution Time'], top: plan.Plan['Node Type'] };
}

/** Explains every list statement on the store at `url` and prints one line each. */
export async function planCheck(url: string, grown: Grown, tests: number): Promise<void> {
  const store = new PostgresStore({ connectionString: url, poolSize: 1, statementTimeoutMs: 0 });
  const subject = await store.first<{ id: number }>({
    sql: `SELECT subject_id AS id FROM tests WHERE level_id = 'lop_8' GROUP BY subject_id ORDER BY count(*) DESC LIMIT 1`,
    parameters: [],
  } as unknown as CompiledQuery<{ id: number }>);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  console.log(
    `\nPostgreSQL plans at ${tests} tests: each statement run ${RUNS} times by name, then explained (ms of execution)`,
  );
  console.log(
    `${'list'.padEnd(30)}${'sent'.padEnd(10)}${'plan run'.padEnd(10)}${'runs'.padStart(9)}${'custom'.padStart(9)}${'generic'.padStart(9)}   top of the plan run`,
  );
  let flagged = 0;
  let statements = 0;
  try {
    for (const [label, read] of lists(grown, subject!.id)) {
      const seen: CompiledQuery<unknown>[] = [];
      await read(recording(store, seen));
      for (const [index, compiled] of seen.entries()) {
        const named = !plannedWithValues(compiled.sql);
        const name = `plan_check_${++statements}`;
        const values = compiled.parameters as unknown[];
        await client.query({ name, text: compiled.sql, values });
        for (let run = 1; run < RUNS; run++) await client.query({ name, text: compiled.sql, values });
        const args = values.length > 0 ? `(${values.map((value) => literal(client, value)).join(', ')})` : '';
        const now = await explain(client, name, args);
        const counts = await client.query(
          `SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE name = '${name}'`,
        );
        const generic = Number(counts.rows[0].generic_plans) > 0;
        await client.query('SET plan_cache_mode = force_custom_plan');
        const custom = await explain(client, name, args);
        await client.query('SET plan_cache_mode = force_generic_plan');
        const genericPlan = await explain(client, name, args);
        await client.query('RESET plan_cache_mode');
        await client.query(`DEALLOCATE ${name}`);
        const slower = named && generic && now.ms > custom.ms * SLOWER && now.ms - custom.ms > SLOWER_MS;
        if (slower) flagged++;
        // a store that sends it unnamed plans it with its values on every run
        const planNow = named ? (generic ? 'generic' : 'custom') : 'custom';
        console.log(
          `${`${label}${seen.length > 1 ? ` (${index + 1})` : ''}`.padEnd(30)}${(named ? 'named' : 'unnamed').padEnd(10)}${planNow.padEnd(10)}${(named ? now.ms : custom.ms).toFixed(2).padStart(9)}${custom.ms.toFixed(2).padStart(9)}${genericPlan.ms.toFixed(2).padStart(9)}   ${(named ? now : custom).top}${slower ? '   GENERIC PLAN SLOWER' : ''}`,
        );
      }
    }
  } finally {
    await client.end();
    await store.close();
  }
  console.log(
    flagged === 0
      ? 'no named statement runs a slower generic plan'
      : `${flagged} named statements run a slower generic plan`,
  );
}
