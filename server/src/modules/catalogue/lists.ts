import type { FilterType } from '../../generated/graphql.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import type { TestRow } from './store.ts';
import { TEST_COLUMNS, TEST_JOINS } from './store.ts';

/** What narrows a test list; a null category or subject means all of them. */
export interface ListQuery {
  userId: string;
  levelId: string;
  categoryKey: string | null;
  subjectId: number | null;
  filter: FilterType;
}

const FILTER_CONDITION: Record<FilterType, (alias: string) => string | null> = {
  NONE: () => null,
  FREE: (x) => `${x}.price = 0`,
  HAS_FREE: (x) => `${x}.price > 0`,
  MOST_DONE: () => null,
  MOST_RATING: () => null,
  DONE: (x) => `EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = ${x}.id)`,
  NOT_DONE: (x) => `NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = ${x}.id)`,
};

const NEWEST = 't.created_at DESC, t.id DESC';
const ORDER: Record<FilterType, string> = {
  NONE: NEWEST,
  FREE: NEWEST,
  HAS_FREE: NEWEST,
  MOST_DONE: `t.done_count DESC, ${NEWEST}`,
  MOST_RATING: `t.rate_count DESC, ${NEWEST}`,
  DONE: NEWEST,
  NOT_DONE: NEWEST,
};

function conditions(query: Omit<ListQuery, 'userId' | 'levelId'>, alias: string): string {
  return [
    `${alias}.level_id = @level`,
    `${alias}.enabled = 1`,
    query.categoryKey === null ? null : `${alias}.category_key = @category`,
    query.subjectId === null ? null : `${alias}.subject_id = @subject`,
    FILTER_CONDITION[query.filter](alias),
  ]
    .filter((part) => part !== null)
    .join(' AND ');
}

/**
 * The page statement and the count statement of one combination of filters. Every combination
 * gets statements of its own, written without optional conditions, because SQLite cannot use an
 * index for a condition like `(@x IS NULL OR col = @x)`. There are at most 7 × 2 × 2 of them.
 */
export function listSql(query: Omit<ListQuery, 'userId' | 'levelId'>): { page: string; count: string } {
  return {
    page: `SELECT ${TEST_COLUMNS},
        (SELECT count(*) FROM tests c WHERE ${conditions(query, 'c')}) AS total
      FROM tests t ${TEST_JOINS}
      WHERE ${conditions(query, 't')}
      ORDER BY ${ORDER[query.filter]}
      LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total FROM tests c WHERE ${conditions(query, 'c')}`,
  };
}

const sqlByCombination = new Map<string, { page: string; count: string }>();

function sqlFor(query: ListQuery) {
  const key = `${query.filter}:${query.categoryKey === null}:${query.subjectId === null}`;
  let sql = sqlByCombination.get(key);
  if (!sql) sqlByCombination.set(key, (sql = listSql(query)));
  return sql;
}

/** One page of a test list: one statement, and a second only to count for a page past the end. */
export function listTests(store: Store, query: ListQuery, window: PageWindow): Page<TestRow> {
  const sql = sqlFor(query);
  const scope = {
    user: query.userId,
    level: query.levelId,
    ...(query.categoryKey === null ? {} : { category: query.categoryKey }),
    ...(query.subjectId === null ? {} : { subject: query.subjectId }),
  };
  return statementPage(store, sql, scope, window);
}

/**
 * A page of tests read by a page statement whose rows carry the list's total (binding @limit and
 * @offset besides `params`), with a count statement for a page past the end.
 */
export function statementPage(
  store: Store,
  sql: { page: string; count: string },
  params: Record<string, unknown>,
  window: PageWindow,
): Page<TestRow> {
  return readPage(window, {
    rows: ({ size, offset }) =>
      store.prepare(sql.page).all({ ...params, limit: size, offset }) as (TestRow & { total: number })[],
    count: (rows) => rows[0]?.total ?? (store.prepare(sql.count).get(params) as { total: number }).total,
  });
}
