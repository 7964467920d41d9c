import type { FilterType } from '../../generated/graphql.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';

type Dialect = Store['dialect'];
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

type ListShape = Omit<ListQuery, 'userId' | 'levelId'>;

/**
 * `from JOIN tests alias ON alias.id = id`, with `from` read first. SQLite takes CROSS JOIN as an
 * order to keep (its planner would otherwise walk the tests first); PostgreSQL has no CROSS JOIN
 * with a condition, and orders joins by its estimates.
 */
export function joinTests(dialect: Dialect, alias: string, id: string): string {
  return `${dialect === 'sqlite' ? 'CROSS ' : ''}JOIN tests ${alias} ON ${alias}.id = ${id}`;
}

// the price filters are written as the price class `(price = 0)` that their indexes hold (price ≥ 0);
// TRUE and FALSE are 1 and 0 to SQLite and truth values to PostgreSQL, and both match the index
const FILTER_CONDITION: Record<FilterType, (alias: string) => string | null> = {
  NONE: () => null,
  FREE: (x) => `(${x}.price = 0) = TRUE`,
  HAS_FREE: (x) => `(${x}.price = 0) = FALSE`,
  MOST_DONE: () => null,
  MOST_RATING: () => null,
  // DONE lists are read from the caller's attempts instead (see `source`)
  DONE: () => null,
  NOT_DONE: (x) => `NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = ${x}.id)`,
};

const newest = (x: string) => `${x}.created_at DESC, ${x}.id DESC`;
const ORDER: Record<FilterType, (alias: string) => string> = {
  NONE: newest,
  FREE: newest,
  HAS_FREE: newest,
  MOST_DONE: (x) => `${x}.done_count DESC, ${newest(x)}`,
  MOST_RATING: (x) => `${x}.rate_count DESC, ${newest(x)}`,
  DONE: newest,
  NOT_DONE: newest,
};

// the price class a filter reads from the counters (free = 1); the others count both
const PRICE_CLASS: Partial<Record<FilterType, number>> = { FREE: 1, HAS_FREE: 0 };

/** The level, category and subject of a list, on the columns of `alias`. */
function scope(query: ListShape, alias: string): string[] {
  return [
    `${alias}.level_id = @level`,
    ...(query.categoryKey === null ? [] : [`${alias}.category_key = @category`]),
    ...(query.subjectId === null ? [] : [`${alias}.subject_id = @subject`]),
  ];
}

/**
 * The tests a list walks: every test, or for DONE the caller's attempted tests, read from the
 * caller's attempts (a pupil has taken few of a category's tests, which would all be visited).
 */
function source(query: ListShape, dialect: Dialect): string {
  return query.filter === 'DONE'
    ? `(SELECT DISTINCT test_id FROM attempts WHERE user_id = @user) a ${joinTests(dialect, 'c', 'a.test_id')}`
    : 'tests c';
}

function conditions(query: ListShape): string {
  return [...scope(query, 'c'), 'c.enabled = 1', FILTER_CONDITION[query.filter]('c')]
    .filter((part) => part !== null)
    .join(' AND ');
}

/**
 * The list's total, read from the counters of its scope and price class; for DONE the caller's
 * tests in the scope (counted from the caller's attempts), for NOT_DONE the counters less those.
 */
function total(query: ListShape, dialect: Dialect): string {
  const price = PRICE_CLASS[query.filter];
  const counted = `(SELECT coalesce(sum(n.count), 0) FROM test_counts n
    WHERE ${[...scope(query, 'n'), ...(price === undefined ? [] : [`n.free = ${price}`])].join(' AND ')})`;
  const done = `(SELECT count(*) FROM ${source({ ...query, filter: 'DONE' }, dialect)}
    WHERE ${conditions({ ...query, filter: 'DONE' })})`;
  if (query.filter === 'DONE') return done;
  if (query.filter === 'NOT_DONE') return `${counted} - ${done}`;
  return counted;
}

/**
 * The page statement and the count statement of one combination of filters. Every combination
 * gets statements of its own, written without optional conditions, because SQLite cannot use an
 * index for a condition like `(@x IS NULL OR col = @x)`; each has an index in its order (0061).
 * The page's ids are chosen on that index alone, so a deep page steps over index entries only,
 * and the page's rows are joined after; the total comes from the counters, not from its tests.
 */
export function listSql(query: ListShape, dialect: Dialect): { page: string; count: string } {
  return {
    page: `SELECT ${TEST_COLUMNS}, ${total(query, dialect)} AS total
      FROM (SELECT c.id FROM ${source(query, dialect)} WHERE ${conditions(query)}
        ORDER BY ${ORDER[query.filter]('c')} LIMIT @limit OFFSET @offset) p
      ${joinTests(dialect, 't', 'p.id')} ${TEST_JOINS}
      ORDER BY ${ORDER[query.filter]('t')}`,
    count: `SELECT ${total(query, dialect)} AS total`,
  };
}

const sqlByCombination = new Map<string, { page: string; count: string }>();

function sqlFor(query: ListQuery, dialect: Dialect) {
  const key = `${dialect}:${query.filter}:${query.categoryKey === null}:${query.subjectId === null}`;
  let sql = sqlByCombination.get(key);
  if (!sql) sqlByCombination.set(key, (sql = listSql(query, dialect)));
  return sql;
}

/** One page of a test list: one statement, and a second only to count for a page past the end. */
export function listTests(store: Store, query: ListQuery, window: PageWindow): Promise<Page<TestRow>> {
  const sql = sqlFor(query, store.dialect);
  const params = {
    user: query.userId,
    level: query.levelId,
    ...(query.categoryKey === null ? {} : { category: query.categoryKey }),
    ...(query.subjectId === null ? {} : { subject: query.subjectId }),
  };
  return statementPage(store, sql, params, window);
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
): Promise<Page<TestRow>> {
  return readPage(window, {
    rows: ({ size, offset }) =>
      store.all<TestRow & { total: number }>(sql.page, { ...params, limit: size, offset }),
    count: async (rows) =>
      rows[0]?.total ?? (await store.first<{ total: number }>(sql.count, params))?.total ?? 0,
  });
}
