/*
 * Checks that the stored counters in test_counts agree with a fresh count of the tests, after
 * seeding and after each kind of change to a test. It then compares the totals that getTests
 * answers with plain SQL counts for each filter, and inspects SQLite's query plans for the page
 * statements. The cases share one database and leave their rows behind, so expected totals are
 * recounted from the current rows instead of being written down as numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, MY_POINT } from '../../app/src/api/operations.ts';
import type { FilterType } from '../src/generated/graphql.ts';
import { listSql } from '../src/modules/catalogue/lists.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;
const PUPIL = 'counts-pupil';

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A function, because server is assigned in beforeAll, after the module body has run.
 */
const store = () => server.store;

/** The counters next to a count of the tests themselves, row by row. */
async function counters() {
  // Counters at zero are left out, since GROUP BY yields no row for a combination without tests.
  // Both lists use the same order, so they can be compared row by row.
  return {
    kept: await store().all(
      `SELECT level_id, category_key, subject_id, free, count FROM test_counts WHERE count > 0
      ORDER BY level_id, category_key, subject_id, free`,
    ),
    counted: await store().all(
      `SELECT level_id, category_key, subject_id, CASE WHEN price = 0 THEN 1 ELSE 0 END AS free, count(*) AS count
      FROM tests WHERE enabled = 1 GROUP BY level_id, category_key, subject_id, free
      ORDER BY level_id, category_key, subject_id, free`,
    ),
  };
}

/** A test of lop_8 with no rows that refer to it, so it can also be deleted. */
async function newTest(values: { price?: number; enabled?: number } = {}): Promise<number> {
  // The lowest subject id serves, while the case that moves a test picks the highest one, so the
  // two differ as long as the level has more than one subject.
  const subject = await store().first<{ id: number }>(
    "SELECT id FROM subjects WHERE level_id = 'lop_8' ORDER BY id",
  );
  // Without arguments the test is free and enabled. The ?? operator keeps an explicit 0, so
  // enabled: 0 really gives a disabled test.
  const test = await store().first<{ id: number }>(
    `INSERT INTO tests (level_id, category_key, subject_id, name, price, duration, enabled, created_at)
    VALUES ('lop_8', 'kiem_tra_15_phut', ?, 'Đề đếm', ?, 15, ?, 1) RETURNING id`,
    [subject!.id, values.price ?? 0, values.enabled ?? 1],
  );
  return test!.id;
}

/**
 * Takes the promise of an id, so a case can hand over newTest() directly. The insert finishes
 * before the statement runs, and the id fills its single placeholder.
 */
const update = async (sql: string, id: Promise<number>) => store().run(sql, [await id]);

describe('the list counters', () => {
  it('hold the seeded catalogue', async () => {
    const { kept, counted } = await counters();
    // Two empty lists would be equal as well, so the seed must give more than ten combinations
    // first.
    expect(counted.length).toBeGreaterThan(10);
    expect(kept).toEqual(counted);
  });

  // Each change is a function, because the table is built while the cases are collected, before
  // the server exists.
  it.each([
    ['adding an enabled test', () => newTest()],
    ['adding a disabled test', () => newTest({ enabled: 0 })],
    ['disabling a test', () => update('UPDATE tests SET enabled = 0 WHERE id = ?', newTest())],
    ['enabling a test', () => update('UPDATE tests SET enabled = 1 WHERE id = ?', newTest({ enabled: 0 }))],
    ['putting a price on a free test', () => update('UPDATE tests SET price = 5 WHERE id = ?', newTest())],
    [
      'making a paid test free',
      () => update('UPDATE tests SET price = 0 WHERE id = ?', newTest({ price: 5 })),
    ],
    [
      'moving a test to another category and subject',
      () =>
        update(
          `UPDATE tests SET category_key = 'thi_hoc_ki_1',
            subject_id = (SELECT max(id) FROM subjects WHERE level_id = 'lop_8') WHERE id = ?`,
          newTest(),
        ),
    ],
    [
      'rewriting a counted column with its own value',
      () => update('UPDATE tests SET price = price WHERE id = ?', newTest()),
    ],
    ['deleting an enabled test', () => update('DELETE FROM tests WHERE id = ?', newTest())],
    ['deleting a disabled test', () => update('DELETE FROM tests WHERE id = ?', newTest({ enabled: 0 }))],
  ])('stay exact after %s', async (_case, change) => {
    // The whole table is compared, not one counter, so a change booked on the wrong combination
    // fails too. Putting a price on a free test, for instance, must lower the free count by one
    // and raise the paid count by one.
    await change();
    const { kept, counted } = await counters();
    expect(kept).toEqual(counted);
  });
});

describe('getTests totals', () => {
  beforeAll(async () => {
    await server.gql(MY_POINT, {}, PUPIL);
    // the pupil took two tests of the tab and one of another tab
    const taken = await store().all<{ id: number }>(
      `SELECT id FROM tests WHERE level_id = 'lop_8' AND enabled = 1 AND category_key = ? ORDER BY id LIMIT ?`,
      ['kiem_tra_15_phut', 2],
    );
    const other = await store().first<{ id: number }>(
      "SELECT id FROM tests WHERE level_id = 'lop_8' AND enabled = 1 AND category_key = 'thi_hoc_ki_2'",
    );
    // Three tests get four attempts, as the first is taken twice. DONE must therefore total 3 over
    // all categories and 2 within kiem_tra_15_phut; counting attempts would give 4 and 3.
    const done = [...taken, other!].map((test) => test.id);
    // a test taken twice is one done test
    for (const id of [...done, done[0]]) {
      await store().run(
        'INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at) VALUES (?, ?, 5, 1, 1, 60, 0)',
        [PUPIL, id],
      );
    }
    // A disabled test in the same category must stay out of the totals for every filter.
    await newTest({ enabled: 0 });
  });

  // It matters little which subject this yields, because the expected count uses the same one.
  const subjectOf = async () =>
    (await store().first<{ subject_id: number }>(
      "SELECT subject_id FROM tests WHERE level_id = 'lop_8' AND category_key = 'kiem_tra_15_phut'",
    ))!.subject_id;

  // what each filter keeps of a list, in SQL over `tests t`
  const KEEPS: Record<FilterType, string> = {
    NONE: 'TRUE',
    MOST_DONE: 'TRUE',
    MOST_RATING: 'TRUE',
    FREE: 't.price = 0',
    HAS_FREE: 't.price > 0',
    DONE: 'EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = t.id)',
    NOT_DONE: 'NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = t.id)',
  };

  // Seven filters, two categories and two subject choices make 28 cases. The subject is just a
  // flag here, since its id can be read only once the server is up. The Record type makes the
  // compiler ask for an entry in KEEPS when a filter is added.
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
      const counted = await store().first<{ count: number }>(
        `SELECT count(*) AS count FROM tests t WHERE t.level_id = @level AND t.enabled = 1
        ${category === null ? '' : 'AND t.category_key = @category'}
        ${subject === null ? '' : 'AND t.subject_id = @subject'} AND ${KEEPS[filter]}`,
        { user: PUPIL, level: 'lop_8', category, subject },
      );
      // With one card per page, the total can match only if it covers the whole list and not the
      // page.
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

// EXPLAIN QUERY PLAN describes a statement without running it, so the category and subject bound
// here need not exist.
describe('the list statements', () => {
  // the plan of a statement as rows of [id, parent, detail]
  const plan = (sql: string) =>
    store().all<{ id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, {
      user: PUPIL,
      level: 'lop_8',
      category: 'x',
      subject: 1,
      limit: 10,
      offset: 500,
    });

  // Six filters, two categories and two subject choices make 24 statements, each of which may get
  // a plan of its own.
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
      const rows = await plan(listSql({ filter, categoryKey, subjectId }, 'sqlite').page);
      // SQLite names the subquery p in a row of its own; the steps that pick the rows of the page
      // hang below that row.
      const chooser = rows.find((row) => row.detail === 'CO-ROUTINE p');
      // Follows the parents upwards: a step belongs to p if its parent is that row or belongs to p
      // itself. With p at id 2, a step 5 under 2 counts directly and a step 9 under 5 through it.
      // If there is no row for p, nothing counts and the next check fails.
      const within = (row: { parent: number }): boolean =>
        row.parent === chooser?.id || rows.some((other) => other.id === row.parent && within(other));
      const choosing = rows.filter(within).map((row) => row.detail);
      // SEARCH means the index is entered at a key instead of read from end to end, and COVERING
      // that the table rows need not be fetched.
      expect(choosing[0]).toMatch(/^SEARCH c USING COVERING INDEX /);
      // SQLite reports a separate sort as TEMP B-TREE. Sorting here would mean reading all
      // matching rows before the page could be cut.
      expect(choosing.join('\n')).not.toMatch(/TEMP B-TREE/);
    },
  );
});
