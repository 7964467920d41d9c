import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, MY_POINT } from '../../app/src/api/operations.ts';
import type { FilterType } from '../src/generated/graphql.ts';
import { listStatements } from '../src/modules/catalogue/lists.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
const PUPIL = 'counts-pupil';

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const store = () => server.store;

/** The counters next to a count of the tests themselves, row by row. */
async function counters() {
  return {
    kept: await store()
      .all(sql`SELECT level_id, category_key, subject_id, free, count FROM test_counts WHERE count > 0
      ORDER BY level_id, category_key, subject_id, free`),
    counted: await store()
      .all(sql`SELECT level_id, category_key, subject_id, CASE WHEN price = 0 THEN 1 ELSE 0 END AS free, count(*) AS count
      FROM tests WHERE enabled = 1 GROUP BY level_id, category_key, subject_id, free
      ORDER BY level_id, category_key, subject_id, free`),
  };
}

/** A test of lop_8 with no rows that refer to it, so it can also be deleted. */
async function newTest(values: { price?: number; enabled?: number } = {}): Promise<number> {
  const subject = await store().first(
    sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id`,
  );
  const test = await store().first(sql<{
    id: number;
  }>`INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, enabled, created_at)
    VALUES ('lop_8', 'kiem_tra_15_phut', ${subject!.id}, 'Đề đếm', ${values.price ?? 0}, 15, ${values.enabled ?? 1}, 1) RETURNING id`);
  return test!.id;
}

const update = async (statement: (id: number) => RawBuilder<unknown>, id: Promise<number>) =>
  store().run(statement(await id));

describe('the list counters', () => {
  it('hold the seeded catalogue', async () => {
    const { kept, counted } = await counters();
    expect(counted.length).toBeGreaterThan(10);
    expect(kept).toEqual(counted);
  });

  it.each([
    ['adding an enabled test', () => newTest()],
    ['adding a disabled test', () => newTest({ enabled: 0 })],
    ['disabling a test', () => update((id) => sql`UPDATE tests SET enabled = 0 WHERE id = ${id}`, newTest())],
    [
      'enabling a test',
      () => update((id) => sql`UPDATE tests SET enabled = 1 WHERE id = ${id}`, newTest({ enabled: 0 })),
    ],
    [
      'putting a price on a free test',
      () => update((id) => sql`UPDATE tests SET price = 5 WHERE id = ${id}`, newTest()),
    ],
    [
      'making a paid test free',
      () => update((id) => sql`UPDATE tests SET price = 0 WHERE id = ${id}`, newTest({ price: 5 })),
    ],
    [
      'moving a test to another category and subject',
      () =>
        update(
          (id) => sql`UPDATE tests SET category_key = 'thi_hoc_ki_1',
            subject_id = (SELECT max(id) FROM subjects WHERE level_id = 'lop_8') WHERE id = ${id}`,
          newTest(),
        ),
    ],
    [
      'rewriting a counted column with its own value',
      () => update((id) => sql`UPDATE tests SET price = price WHERE id = ${id}`, newTest()),
    ],
    ['deleting an enabled test', () => update((id) => sql`DELETE FROM tests WHERE id = ${id}`, newTest())],
    [
      'deleting a disabled test',
      () => update((id) => sql`DELETE FROM tests WHERE id = ${id}`, newTest({ enabled: 0 })),
    ],
  ])('stay exact after %s', async (_case, change) => {
    await change();
    const { kept, counted } = await counters();
    expect(kept).toEqual(counted);
  });
});

describe('getTests totals', () => {
  beforeAll(async () => {
    await server.gql(MY_POINT, {}, PUPIL);
    // the pupil took two tests of the tab and one of another tab
    const taken = await store().all(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE level_id = 'lop_8' AND enabled = 1 AND category_key = 'kiem_tra_15_phut' ORDER BY id LIMIT 2`,
    );
    const other = await store().first(
      sql<{
        id: number;
      }>`SELECT id FROM tests WHERE level_id = 'lop_8' AND enabled = 1 AND category_key = 'thi_hoc_ki_2'`,
    );
    const done = [...taken, other!].map((test) => test.id);
    // a test taken twice is one done test
    for (const id of [...done, done[0]]) {
      await store().run(
        sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at) VALUES (${PUPIL}, ${id}, 5, 1, 1, 60, 0)`,
      );
    }
    await newTest({ enabled: 0 });
  });

  const subjectOf = async () =>
    (await store().first(
      sql<{
        subject_id: number;
      }>`SELECT subject_id FROM tests WHERE level_id = 'lop_8' AND category_key = 'kiem_tra_15_phut'`,
    ))!.subject_id;

  // what each filter keeps of a list, in SQL over `tests t`
  const KEEPS: Record<FilterType, RawBuilder<unknown>> = {
    NONE: sql`TRUE`,
    MOST_DONE: sql`TRUE`,
    MOST_RATING: sql`TRUE`,
    FREE: sql`t.price = 0`,
    HAS_FREE: sql`t.price > 0`,
    DONE: sql`EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = ${PUPIL} AND a.test_id = t.id)`,
    NOT_DONE: sql`NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = ${PUPIL} AND a.test_id = t.id)`,
  };

  it.each(
    (Object.keys(KEEPS) as FilterType[]).flatMap((filter) =>
      ['kiem_tra_15_phut', null].flatMap((category) =>
        [false, true].map((bySubject) => ({ filter, category, bySubject })),
      ),
    ),
  )(
    'equal a count of the tests for $filter in $category (one subject: $bySubject)',
    async ({ filter, category, bySubject }) => {
      const subject = bySubject ? await subjectOf() : null;
      const counted = await store().first(
        sql<{
          count: number;
        }>`SELECT count(*) AS count FROM tests t WHERE t.level_id = 'lop_8' AND t.enabled = 1
        ${category === null ? sql`` : sql`AND t.category_key = ${category}`}
        ${subject === null ? sql`` : sql`AND t.subject_id = ${subject}`} AND ${KEEPS[filter]}`,
      );
      const answer = await server.gql(
        GET_TESTS,
        {
          levelId: 'lop_8',
          categoryId: category,
          subjectId: subject === null ? null : String(subject),
          filterType: filter,
          page: 0,
          pageSize: 1,
        },
        PUPIL,
      );
      expect(answer.errors).toBeUndefined();
      expect(answer.data?.getTests.totalElements).toBe(counted!.count);
    },
  );
});

describe('the list statements', () => {
  // the plan of a statement as rows of [id, parent, detail]
  const plan = (statement: RawBuilder<unknown>) =>
    store().all(sql<{ id: number; parent: number; detail: string }>`EXPLAIN QUERY PLAN ${statement}`);

  it.each(
    (['NONE', 'FREE', 'HAS_FREE', 'MOST_DONE', 'MOST_RATING', 'NOT_DONE'] as FilterType[]).flatMap((filter) =>
      ['k', null].flatMap((categoryKey) =>
        [null, 1].map((subjectId) => ({ filter, categoryKey, subjectId })),
      ),
    ),
  )(
    'choose the page of $filter (category $categoryKey, subject $subjectId) on an index in its order',
    async ({ filter, categoryKey, subjectId }) => {
      // the plans are SQLite's; PostgreSQL plans these statements its own way
      if (server.store.dialect !== 'sqlite') return;
      const list = listStatements(
        { userId: PUPIL, levelId: 'lop_8', filter, categoryKey, subjectId },
        'sqlite',
      );
      const rows = await plan(list.page(20, 0));
      const chooser = rows.find((row) => row.detail === 'CO-ROUTINE p');
      const within = (row: { parent: number }): boolean =>
        row.parent === chooser?.id || rows.some((other) => other.id === row.parent && within(other));
      const choosing = rows.filter(within).map((row) => row.detail);
      expect(choosing[0]).toMatch(/^SEARCH c USING COVERING INDEX /);
      expect(choosing.join('\n')).not.toMatch(/TEMP B-TREE/);
    },
  );
});
