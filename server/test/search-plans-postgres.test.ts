import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GET_TESTS, SEARCH_TESTS } from '../../app/src/api/operations.ts';
import type { PostgresStore } from '../src/store/postgres.ts';
import { TEST_DATABASE_URL } from './database.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

// PostgreSQL switches a named statement to its generic plan from its sixth run on; a search's plan
// depends on its words and its scope, so the store never names one: each run is planned for its
// values, while the lists' statements stay prepared by name
describe.skipIf(!TEST_DATABASE_URL)('the plans of PostgreSQL', () => {
  let server: TestServer;

  beforeAll(async () => {
    // one connection, so every statement below runs on the connection the check reads
    server = await startServer({ settings: { databasePoolSize: 1 } });
  });
  afterAll(() => server.close());

  const prepared = async () => {
    const store = server.store as PostgresStore;
    const client = await store.pool.connect();
    try {
      return (
        await client.query<{ statement: string; generic_plans: number }>(
          'SELECT statement, generic_plans FROM pg_prepared_statements',
        )
      ).rows;
    } finally {
      client.release();
    }
  };

  it.each([
    ['a common word', { levelId: 'lop_8', keyword: 'đề' }],
    ['a common word in a small level', { levelId: 'lop_6', keyword: 'đề' }],
    ['rare words', { levelId: 'lop_8', keyword: 'lập trình' }],
  ])('plans every run of a search with %s for its values', async (_case, search) => {
    for (let run = 0; run < 8; run++) {
      const answer = await server.gql(SEARCH_TESTS, { subjectId: null, page: 0, pageSize: 10, ...search });
      expect(answer.errors).toBeUndefined();
    }
    for (let run = 0; run < 8; run++) {
      await server.gql(GET_TESTS, {
        filterType: 'NONE',
        levelId: 'lop_8',
        categoryId: null,
        subjectId: null,
        page: 0,
        pageSize: 10,
      });
    }
    const statements = await prepared();
    expect(statements.filter((row) => row.statement.includes('@@'))).toEqual([]);
    expect(statements.some((row) => row.statement.includes('FROM (SELECT c.id FROM tests c'))).toBe(true);
  });
});
