import type { RawBuilder } from 'kysely';
import { sql } from 'kysely';

import type { FilterType } from '../../generated/graphql.ts';
import type { Page, PageWindow } from '../../shared/paging.ts';
import { readPage } from '../../shared/paging.ts';
import type { Store } from '../../store/db.ts';
import type { TestRow } from './store.ts';
import { TEST_JOINS, testColumns } from './store.ts';

type Dialect = Store['dialect'];
type Fragment = RawBuilder<unknown>;

/** What narrows a test list; a null category or subject means all of them. */
export interface ListQuery {
  userId: string;
  levelId: string;
  categoryKey: string | null;
  subjectId: number | null;
  filter: FilterType;
}

/** A page statement whose rows carry the list's total, and a count statement for a page past the end. */
export interface PageStatements {
  page: (limit: number, offset: number) => RawBuilder<TestRow & { total: number }>;
  count: () => RawBuilder<{ total: number }>;
}

// the aliases the statements read the tests under
const C = sql.id('c');
const T = sql.id('t');

/**
 * `from JOIN tests alias ON alias.id = id`, with `from` read first. SQLite takes CROSS JOIN as an
 * order to keep (its planner would otherwise walk the tests first); PostgreSQL has no CROSS JOIN
 * with a condition, and orders joins by its estimates.
 */
function joinTests(dialect: Dialect, alias: Fragment, id: Fragment): Fragment {
  return dialect === 'sqlite'
    ? sql`CROSS JOIN tests ${alias} ON ${alias}.id = ${id}`
    : sql`JOIN tests ${alias} ON ${alias}.id = ${id}`;
}

// the price filters are written as the price class `(price = 0)` that their indexes hold (price ≥ 0);
// TRUE and FALSE are 1 and 0 to SQLite and truth values to PostgreSQL, and both match the index
const FILTER_CONDITION: Record<FilterType, (alias: Fragment, userId: string) => Fragment | null> = {
  NONE: () => null,
  FREE: (x) => sql`(${x}.price = 0) = TRUE`,
  HAS_FREE: (x) => sql`(${x}.price = 0) = FALSE`,
  MOST_DONE: () => null,
  MOST_RATING: () => null,
  // DONE lists are read from the caller's attempts instead (see `source`)
  DONE: () => null,
  NOT_DONE: (x, userId) =>
    sql`NOT EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = ${userId} AND a.test_id = ${x}.id)`,
};

const newest = (x: Fragment) => sql`${x}.created_at DESC, ${x}.id DESC`;
const ORDER: Record<FilterType, (alias: Fragment) => Fragment> = {
  NONE: newest,
  FREE: newest,
  HAS_FREE: newest,
  MOST_DONE: (x) => sql`${x}.done_count DESC, ${newest(x)}`,
  MOST_RATING: (x) => sql`${x}.rate_count DESC, ${newest(x)}`,
  DONE: newest,
  NOT_DONE: newest,
};

// the price class a filter reads from the counters (free = 1); the others count both
const PRICE_CLASS: Partial<Record<FilterType, number>> = { FREE: 1, HAS_FREE: 0 };

/** The level, category and subject of a list, on the columns of `alias`. */
function scope(query: ListQuery, x: Fragment): Fragment[] {
  return [
    sql`${x}.level_id = ${query.levelId}`,
    ...(query.categoryKey === null ? [] : [sql`${x}.category_key = ${query.categoryKey}`]),
    ...(query.subjectId === null ? [] : [sql`${x}.subject_id = ${query.subjectId}`]),
  ];
}

/**
 * The tests a list walks: every test, or for DONE the caller's attempted tests, read from the
 * caller's attempts (a pupil has taken few of a category's tests, which would all be visited).
 */
function source(query: ListQuery, dialect: Dialect): Fragment {
  return query.filter === 'DONE'
    ? sql`(SELECT DISTINCT test_id FROM attempts WHERE user_id = ${query.userId}) a ${joinTests(dialect, C, sql.ref('a.test_id'))}`
    : sql`tests c`;
}

function conditions(query: ListQuery): Fragment {
  const parts = [...scope(query, C), sql`c.enabled = 1`, FILTER_CONDITION[query.filter](C, query.userId)];
  return sql.join(
    parts.filter((part) => part !== null),
    sql` AND `,
  );
}

/**
 * The list's total, read from the counters of its scope and price class; for DONE the caller's
 * tests in the scope (counted from the caller's attempts), for NOT_DONE the counters less those.
 */
function total(query: ListQuery, dialect: Dialect): Fragment {
  const price = PRICE_CLASS[query.filter];
  const counters = [
    ...scope(query, sql.id('n')),
    ...(price === undefined ? [] : [sql`n.free = ${sql.lit(price)}`]),
  ];
  const counted = sql`(SELECT coalesce(sum(n.count), 0) FROM test_counts n WHERE ${sql.join(counters, sql` AND `)})`;
  const done = sql`(SELECT count(*) FROM ${source({ ...query, filter: 'DONE' }, dialect)}
    WHERE ${conditions({ ...query, filter: 'DONE' })})`;
  if (query.filter === 'DONE') return done;
  if (query.filter === 'NOT_DONE') return sql`${counted} - ${done}`;
  return counted;
}

/**
 * The page statement and the count statement of a list. Every combination of filters gets
 * statements of its own, written without optional conditions, because SQLite cannot use an index
 * for a condition like `(? IS NULL OR col = ?)`; each has an index in its order (0061). The
 * page's ids are chosen on that index alone, so a deep page steps over index entries only, and
 * the page's rows are joined after; the total comes from the counters, not from its tests. A
 * combination compiles to the same text each time, which the store prepares once.
 */
export function listStatements(query: ListQuery, dialect: Dialect): PageStatements {
  return {
    page: (limit, offset) =>
      sql<TestRow & { total: number }>`SELECT ${testColumns(query.userId)}, ${total(query, dialect)} AS total
      FROM (SELECT c.id FROM ${source(query, dialect)} WHERE ${conditions(query)}
        ORDER BY ${ORDER[query.filter](C)} LIMIT ${limit} OFFSET ${offset}) p
      ${joinTests(dialect, T, sql.ref('p.id'))} ${TEST_JOINS}
      ORDER BY ${ORDER[query.filter](T)}`,
    count: () => sql<{ total: number }>`SELECT ${total(query, dialect)} AS total`,
  };
}

/** One page of a test list: one statement, and a second only to count for a page past the end. */
export function listTests(store: Store, query: ListQuery, window: PageWindow): Promise<Page<TestRow>> {
  return statementPage(store, listStatements(query, store.dialect), window);
}

/** A page of tests read by a page statement whose rows carry the list's total. */
export function statementPage(
  store: Store,
  statements: PageStatements,
  window: PageWindow,
): Promise<Page<TestRow>> {
  return readPage(window, {
    rows: ({ size, offset }) => store.all(statements.page(size, offset)),
    count: async (rows) => rows[0]?.total ?? (await store.first(statements.count()))?.total ?? 0,
  });
}
