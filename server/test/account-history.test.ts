import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MY_POINT, TEST_HISTORY } from '../../app/src/api/operations.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';

let server: TestServer;
let testIds: number[];
const device = 'history-pupil';
const start = Date.parse('2026-03-02T02:00:00Z');
// points of the attempts, made a minute apart in this order; testDuration is (index + 1) × 100 s
const scores = [1, 1.01, 4.99, 5, 7.99, 8, 10, 0];

beforeAll(async () => {
  server = await startServer();
  await server.gql(MY_POINT, {}, device);
  await server.gql(MY_POINT, {}, 'history-other');
  testIds = (
    await server.store.all(
      sql<{ id: number }>`SELECT id FROM tests WHERE level_id = 'lop_8' ORDER BY id LIMIT 8`,
    )
  ).map((row) => row.id);
  // attempts as test taking stores them: 10 × correct ÷ judged points
  const insert = (values: unknown[]) =>
    server.store.run(
      sql`INSERT INTO attempts (user_id, test_id, score, correct, wrong, duration, created_at) VALUES (${sql.join(values)})`,
    );
  for (const [index, score] of scores.entries()) {
    await insert([
      device,
      testIds[index],
      score,
      index,
      10 - index,
      (index + 1) * 100,
      start + index * 60_000,
    ]);
  }
  await insert(['history-other', testIds[0], 9, 9, 1, 60, start]);
});
afterAll(() => server.close());

const history = async (filterType: string, page = 0, pageSize = 10) => {
  const answer = await server.gql(TEST_HISTORY, { filterType, page, pageSize }, device);
  return answer.data?.testResults;
};
const points = (page: { content: { totalPoint: number }[] }) => page.content.map((entry) => entry.totalPoint);

describe('testResults', () => {
  it.each([
    ['ALL', [0, 10, 8, 7.99, 5, 4.99, 1.01, 1]],
    ['GOOD', [10, 8]],
    ['NORMAL', [7.99, 5]],
    ['BAD', [4.99, 1.01]],
    ['ZERO', [0, 1]],
  ])('%s lists the attempts with %j points, newest first', async (filter, expected) => {
    const page = await history(filter);
    expect(points(page)).toEqual(expected);
    expect(page).toMatchObject({
      totalElements: expected.length,
      numberOfElements: expected.length,
      totalPages: 1,
    });
  });

  it('describes each attempt with its time in milliseconds, its seconds and its test', async () => {
    const [newest] = (await history('GOOD')).content;
    expect(newest).toMatchObject({
      totalPoint: 10,
      correctCount: 6,
      wrongCount: 4,
      testTime: start + 6 * 60_000,
      testDuration: 700,
      test: { id: String(testIds[6]) },
    });
    expect(newest.test.testName).toEqual(expect.any(String));
  });

  it('pages with exact counters', async () => {
    const pages = [await history('ALL', 0, 3), await history('ALL', 1, 3), await history('ALL', 2, 3)];
    expect(pages.map(points)).toEqual([
      [0, 10, 8],
      [7.99, 5, 4.99],
      [1.01, 1],
    ]);
    expect(pages[2]).toMatchObject({
      number: 2,
      size: 3,
      numberOfElements: 2,
      totalPages: 3,
      totalElements: 8,
    });
  });

  it('takes a missing filter as ALL and refuses an unknown one', async () => {
    const all = await server.gql(TEST_HISTORY, { page: 0, pageSize: 10 }, device);
    expect(all.data?.testResults.totalElements).toBe(8);
    const bad = await server.gql(TEST_HISTORY, { filterType: 'BEST', page: 0, pageSize: 10 }, device);
    expect(bad.status).toBe(400);
    expect(codeOf(bad)).toBe('GRAPHQL_VALIDATION_FAILED');
  });
});
