import { sql } from 'kysely';

import { badInput, notFound, refuse } from '../../errors.ts';
import { COIN_REASON } from '../../shared/codes.ts';
import { parseId } from '../../shared/ids.ts';
import type { Store } from '../../store/db.ts';
import { isConstraintError } from '../../store/db.ts';
import { balanceOf, recordCoins } from '../../store/ledger.ts';

/** A subject's columns as the statements of this module name them. */
export interface SubjectColumns {
  subject_id: number;
  subject_name: string;
  subject_image: string | null;
  subject_color: string;
  subject_is_function: number;
}

/** A row of testColumns. */
export interface TestRow extends SubjectColumns {
  id: number;
  name: string;
  price: number;
  comment_count: number;
  created_at: number;
  description: string;
  duration: number;
  enabled: number;
  rate_count: number;
  done_count: number;
  buy_count: number;
  level_id: string;
  category_key: string;
  teacher_id: number | null;
  teacher_name: string | null;
  teacher_avatar: string | null;
  bought: number;
  tested: number;
}

/**
 * The columns of a test with its subject, its teacher and the flags of the caller, for
 * `FROM tests t` followed by TEST_JOINS.
 */
export const testColumns = (
  userId: string,
) => sql`t.id, t.name, t.price, t.comment_count, t.created_at, t.description, t.duration,
  t.enabled, t.rate_count, t.done_count, t.buy_count, t.level_id, t.category_key,
  s.id AS subject_id, s.name AS subject_name, s.image_path AS subject_image, s.color AS subject_color,
  s.is_function AS subject_is_function,
  te.id AS teacher_id, te.full_name AS teacher_name, te.avatar_path AS teacher_avatar,
  EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = ${userId} AND p.test_id = t.id) AS bought,
  EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = ${userId} AND a.test_id = t.id) AS tested`;

export const TEST_JOINS = sql`JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id`;

export async function isLevel(store: Store, levelId: string): Promise<boolean> {
  return Boolean(await store.first(store.db.selectFrom('levels').select('id').where('id', '=', levelId)));
}

/** Checks a level key sent by the client and answers it. */
export async function requireLevel(store: Store, levelId: string | null | undefined): Promise<string> {
  if (!levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  if (!(await isLevel(store, levelId))) throw badInput(`Unknown level "${levelId}"`);
  return levelId;
}

/** The categories (tabs) of a level in display order. */
export function categoriesOf(store: Store, levelId: string) {
  return store.all(
    store.db
      .selectFrom('categories')
      .select(['id', 'name', 'key'])
      .where('level_id', '=', levelId)
      .orderBy('position'),
  );
}

/** The subjects of a level in display order. */
export function subjectsOf(store: Store, levelId: string): Promise<SubjectColumns[]> {
  return store.all(
    store.db
      .selectFrom('subjects')
      .select([
        'id as subject_id',
        'name as subject_name',
        'image_path as subject_image',
        'color as subject_color',
        'is_function as subject_is_function',
      ])
      .where('level_id', '=', levelId)
      .orderBy('position')
      .orderBy('id'),
  );
}

export async function isSubjectOfLevel(store: Store, subjectId: number, levelId: string): Promise<boolean> {
  return Boolean(
    await store.first(
      store.db
        .selectFrom('subjects')
        .select('id')
        .where('id', '=', subjectId)
        .where('level_id', '=', levelId),
    ),
  );
}

/**
 * Checks the level, the category key and the subject id a client sent, in one statement, and
 * answers them in the form the list statements take.
 */
export async function resolveListScope(
  store: Store,
  args: { levelId?: string | null; categoryId?: string | null; subjectId?: string | null },
): Promise<{ levelId: string; categoryKey: string | null; subjectId: number | null }> {
  if (!args.levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  const levelId = args.levelId;
  const categoryKey = args.categoryId ? args.categoryId : null;
  // the app sends "" for "all subjects" in some screens and null in others
  const subjectId = args.subjectId ? parseId(args.subjectId, 'subjectId', 'subject') : null;
  const found = await store.first(sql<
    Record<'level' | 'category' | 'subject', number>
  >`SELECT EXISTS (SELECT 1 FROM levels WHERE id = ${levelId}) AS level,
      EXISTS (SELECT 1 FROM categories WHERE level_id = ${levelId} AND key = ${categoryKey}) AS category,
      EXISTS (SELECT 1 FROM subjects WHERE level_id = ${levelId} AND id = ${subjectId}) AS subject`);
  if (!found?.level) throw badInput(`Unknown level "${levelId}"`);
  if (categoryKey !== null && !found.category) {
    throw badInput(`The level "${levelId}" has no category "${categoryKey}"`);
  }
  if (subjectId !== null && !found.subject) {
    throw badInput(`The level "${levelId}" has no subject ${subjectId}`);
  }
  return { levelId, categoryKey, subjectId };
}

/** A test as the caller sees it, enabled or not. */
export function testById(store: Store, userId: string, id: number): Promise<TestRow | undefined> {
  return store.first(
    sql<TestRow>`SELECT ${testColumns(userId)} FROM tests t ${TEST_JOINS} WHERE t.id = ${id}`,
  );
}

/** The name of a test, enabled or not; undefined when there is none with this id. */
export async function testName(store: Store, id: number): Promise<string | undefined> {
  return (await store.first(store.db.selectFrom('tests').select('name').where('id', '=', id)))?.name;
}

/** Whether a test with this id is on offer (exists and is enabled). */
export async function isEnabledTest(store: Store, id: number): Promise<boolean> {
  return Boolean(
    await store.first(
      store.db.selectFrom('tests').select('id').where('id', '=', id).where('enabled', '=', 1),
    ),
  );
}

/**
 * The tests with the given ids, as the caller sees them, in one statement; ids without a test
 * are left out of the map.
 */
export async function testsByIds(
  store: Store,
  userId: string,
  ids: readonly number[],
): Promise<Map<number, TestRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  // one value per id (a page holds a few dozen at most), written alike for both databases
  const rows = await store.all(
    sql<TestRow>`SELECT ${testColumns(userId)} FROM tests t ${TEST_JOINS} WHERE t.id IN (${sql.join(unique)})`,
  );
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Rows that link to a test (posts, purchases, attempts), each with that test as the caller sees
 * it (null when it has none or it is gone), all read in one statement.
 */
export async function withLinkedTests<R extends { test_id: number | null }>(
  store: Store,
  userId: string,
  rows: R[],
): Promise<(R & { test: TestRow | null })[]> {
  const ids = rows.flatMap((row) => (row.test_id === null ? [] : [row.test_id]));
  const tests = await testsByIds(store, userId, ids);
  return rows.map((row) => ({
    ...row,
    test: row.test_id === null ? null : (tests.get(row.test_id) ?? null),
  }));
}

/** How many tests "similar tests" lists. */
export const SAME_TESTS = 10;

/**
 * The most taken other tests of the level and subject of an enabled test; undefined when there
 * is no enabled test with this id.
 */
export async function sameTests(
  store: Store,
  userId: string,
  testId: number,
): Promise<TestRow[] | undefined> {
  const source = await store.first(
    store.db
      .selectFrom('tests')
      .select(['level_id', 'subject_id'])
      .where('id', '=', testId)
      .where('enabled', '=', 1),
  );
  if (!source) return undefined;
  return store.all(
    sql<TestRow>`SELECT ${testColumns(userId)} FROM tests t ${TEST_JOINS}
      WHERE t.level_id = ${source.level_id} AND t.subject_id = ${source.subject_id} AND t.enabled = 1
        AND t.id <> ${testId}
      ORDER BY t.done_count DESC, t.created_at DESC, t.id DESC
      LIMIT ${sql.lit(SAME_TESTS)}`,
  );
}

/**
 * Buys a test for the caller in one transaction: the price is debited through the ledger, the
 * purchase recorded and the test's purchase count raised, or nothing happens. Free tests need no
 * purchase and cost nothing; a paid test without questions is not sold (TEST_EMPTY). The unique
 * (user, test) purchase and the balance's CHECK hold even when another process races us.
 */
export async function buyTest(store: Store, userId: string, testId: number, now: number): Promise<void> {
  try {
    // another purchase by this pupil waits for this one, so the checks below still hold when we write
    await store.transactionFor(userId, async () => {
      const test = await store.first(
        sql<{ price: number; enabled: number }>`SELECT price, enabled FROM tests WHERE id = ${testId}`,
      );
      if (!test || !test.enabled) throw notFound(`There is no test ${testId} on sale`);
      if (test.price === 0) return;
      if (await store.first(sql`SELECT 1 FROM purchases WHERE user_id = ${userId} AND test_id = ${testId}`)) {
        throw refuse('BUY_TEST_BEFORE', 'You have bought this test before');
      }
      // stored before the import refused such tests, or emptied since: a pupil would pay for nothing
      const question = store.db.selectFrom('questions').select('id').where('test_id', '=', testId).limit(1);
      if (!(await store.first(question))) {
        throw refuse('TEST_EMPTY', `Test ${testId} has no questions yet, so it is not sold`);
      }
      const balance = await balanceOf(store, userId);
      if (balance < test.price) {
        throw refuse('NOT_ENOUGH_COIN', `This test costs ${test.price} coins and the balance is ${balance}`);
      }
      await store.run(
        sql`INSERT INTO purchases (user_id, test_id, price, created_at) VALUES (${userId}, ${testId}, ${test.price}, ${now})`,
      );
      await recordCoins(store, {
        userId,
        amount: -test.price,
        reason: COIN_REASON.BUY_TEST,
        onceKey: `buy_test:${testId}`,
        now,
      });
      await store.run(sql`UPDATE tests SET buy_count = buy_count + 1 WHERE id = ${testId}`);
    });
  } catch (error) {
    if (isConstraintError(error, 'UNIQUE')) {
      throw refuse('BUY_TEST_BEFORE', 'You have bought this test before');
    }
    if (isConstraintError(error, 'CHECK')) {
      throw refuse('NOT_ENOUGH_COIN', 'The balance is too low for this test');
    }
    throw error;
  }
}
