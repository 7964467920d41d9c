import type { AppContext } from '../../context.ts';
import { badInput } from '../../errors.ts';
import type { PageWindow } from '../paging.ts';
import { pageOf } from '../paging.ts';
import type { Page } from '../types.ts';
import type { TestRecord, TestRow } from './records.ts';
import { parseId, TEST_COLUMNS, TEST_JOINS, testRecord } from './records.ts';

export const FILTER_TYPES = [
  'NONE',
  'FREE',
  'HAS_FREE',
  'MOST_DONE',
  'MOST_RATING',
  'DONE',
  'NOT_DONE',
] as const;
export type FilterType = (typeof FILTER_TYPES)[number];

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
export function listTests(ctx: AppContext, query: ListQuery, window: PageWindow): Page<TestRecord> {
  const sql = sqlFor(query);
  const params = {
    user: query.userId,
    level: query.levelId,
    ...(query.categoryKey === null ? {} : { category: query.categoryKey }),
    ...(query.subjectId === null ? {} : { subject: query.subjectId }),
    limit: window.size,
    offset: window.offset,
  };
  const rows = ctx.store.prepare(sql.page).all(params) as (TestRow & { total: number })[];
  let total = rows[0]?.total;
  if (total === undefined) {
    const { limit: _limit, offset: _offset, ...countParams } = params;
    total =
      window.page === 0 ? 0 : (ctx.store.prepare(sql.count).get(countParams) as { total: number }).total;
  }
  return pageOf(
    rows.map((row) => testRecord(ctx, row)),
    total,
    window,
  );
}

/**
 * Checks the level, the category key and the subject id a client sent, in one statement, and
 * answers them in the form the list statements take.
 */
export function resolveListScope(
  ctx: AppContext,
  args: { levelId?: string | null; categoryId?: string | null; subjectId?: string | null },
): { levelId: string; categoryKey: string | null; subjectId: number | null } {
  if (!args.levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  const levelId = args.levelId;
  const categoryKey = args.categoryId ? args.categoryId : null;
  // the app sends "" for "all subjects" in some screens and null in others
  const subjectId = args.subjectId ? parseId(args.subjectId, 'subjectId', 'subject') : null;
  const found = ctx.store
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM levels WHERE id = @level) AS level,
        EXISTS (SELECT 1 FROM categories WHERE level_id = @level AND key = @category) AS category,
        EXISTS (SELECT 1 FROM subjects WHERE level_id = @level AND id = @subject) AS subject`,
    )
    .get({ level: levelId, category: categoryKey, subject: subjectId }) as Record<string, number>;
  if (!found.level) throw badInput(`Unknown level "${levelId}"`);
  if (categoryKey !== null && !found.category) {
    throw badInput(`The level "${levelId}" has no category "${categoryKey}"`);
  }
  if (subjectId !== null && !found.subject) {
    throw badInput(`The level "${levelId}" has no subject ${subjectId}`);
  }
  return { levelId, categoryKey, subjectId };
}
