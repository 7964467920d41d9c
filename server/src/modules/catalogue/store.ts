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

/** A row of TEST_COLUMNS. */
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
 * The columns of a test with its subject, its teacher and the caller's flags, for `FROM tests t`
 * followed by TEST_JOINS; the statement binds the caller as @user.
 */
export const TEST_COLUMNS = `t.id, t.name, t.price, t.comment_count, t.created_at, t.description, t.duration,
  t.enabled, t.rate_count, t.done_count, t.buy_count, t.level_id, t.category_key,
  s.id AS subject_id, s.name AS subject_name, s.image_path AS subject_image, s.color AS subject_color,
  s.is_function AS subject_is_function,
  te.id AS teacher_id, te.full_name AS teacher_name, te.avatar_path AS teacher_avatar,
  EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = @user AND p.test_id = t.id) AS bought,
  EXISTS (SELECT 1 FROM attempts a WHERE a.user_id = @user AND a.test_id = t.id) AS tested`;

export const TEST_JOINS =
  'JOIN subjects s ON s.id = t.subject_id LEFT JOIN teachers te ON te.id = t.teacher_id';

export function isLevel(store: Store, levelId: string): boolean {
  return Boolean(store.first(store.db.selectFrom('levels').select('id').where('id', '=', levelId)));
}

/** Checks a level key sent by the client and answers it. */
export function requireLevel(store: Store, levelId: string | null | undefined): string {
  if (!levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  if (!isLevel(store, levelId)) throw badInput(`Unknown level "${levelId}"`);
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
export function subjectsOf(store: Store, levelId: string): SubjectColumns[] {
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

export function isSubjectOfLevel(store: Store, subjectId: number, levelId: string): boolean {
  return Boolean(
    store.first(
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
export function resolveListScope(
  store: Store,
  args: { levelId?: string | null; categoryId?: string | null; subjectId?: string | null },
): { levelId: string; categoryKey: string | null; subjectId: number | null } {
  if (!args.levelId) throw badInput('levelId is required (a level key such as "lop_8")');
  const levelId = args.levelId;
  const categoryKey = args.categoryId ? args.categoryId : null;
  // the app sends "" for "all subjects" in some screens and null in others
  const subjectId = args.subjectId ? parseId(args.subjectId, 'subjectId', 'subject') : null;
  const found = store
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

/** A test as the caller sees it, enabled or not. */
export function testById(store: Store, userId: string, id: number): TestRow | undefined {
  return store
    .prepare(`SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS} WHERE t.id = @id`)
    .get({ user: userId, id }) as TestRow | undefined;
}

/** The name of a test, enabled or not; undefined when there is none with this id. */
export function testName(store: Store, id: number): string | undefined {
  return store.first(store.db.selectFrom('tests').select('name').where('id', '=', id))?.name;
}

/** Whether a test with this id is on offer (exists and is enabled). */
export function isEnabledTest(store: Store, id: number): boolean {
  return Boolean(
    store.first(store.db.selectFrom('tests').select('id').where('id', '=', id).where('enabled', '=', 1)),
  );
}

/**
 * The tests with the given ids, as the caller sees them, in one statement; ids without a test
 * are left out of the map.
 */
export function testsByIds(store: Store, userId: string, ids: readonly number[]): Map<number, TestRow> {
  if (ids.length === 0) return new Map();
  const rows = store
    .prepare(
      `SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS} WHERE t.id IN (SELECT value FROM json_each(@ids))`,
    )
    .all({ user: userId, ids: JSON.stringify([...new Set(ids)]) }) as TestRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Rows that link to a test (posts, purchases, attempts), each with that test as the caller sees
 * it (null when it has none or it is gone), all read in one statement.
 */
export function withLinkedTests<R extends { test_id: number | null }>(
  store: Store,
  userId: string,
  rows: R[],
): (R & { test: TestRow | null })[] {
  const ids = rows.flatMap((row) => (row.test_id === null ? [] : [row.test_id]));
  const tests = testsByIds(store, userId, ids);
  return rows.map((row) => ({
    ...row,
    test: row.test_id === null ? null : (tests.get(row.test_id) ?? null),
  }));
}

/** How many tests "similar tests" lists. */
export const SAME_TESTS = 10;

const SAME_TESTS_SQL = `SELECT ${TEST_COLUMNS} FROM tests t ${TEST_JOINS}
  WHERE t.level_id = @level AND t.subject_id = @subject AND t.enabled = 1 AND t.id <> @test
  ORDER BY t.done_count DESC, t.created_at DESC, t.id DESC
  LIMIT ${SAME_TESTS}`;

/**
 * The most taken other tests of the level and subject of an enabled test; undefined when there
 * is no enabled test with this id.
 */
export function sameTests(store: Store, userId: string, testId: number): TestRow[] | undefined {
  const source = store.first(
    store.db
      .selectFrom('tests')
      .select(['level_id', 'subject_id'])
      .where('id', '=', testId)
      .where('enabled', '=', 1),
  );
  if (!source) return undefined;
  return store
    .prepare(SAME_TESTS_SQL)
    .all({ user: userId, level: source.level_id, subject: source.subject_id, test: testId }) as TestRow[];
}

/**
 * Buys a test for the caller in one transaction: the price is debited through the ledger, the
 * purchase recorded and the test's purchase count raised, or nothing happens. Free tests need no
 * purchase and cost nothing. The unique (user, test) purchase and the balance's CHECK hold even
 * when another process races us.
 */
export function buyTest(store: Store, userId: string, testId: number, now: number): void {
  try {
    store.transaction(() => {
      const test = store.prepare('SELECT price, enabled FROM tests WHERE id = ?').get(testId) as
        { price: number; enabled: number } | undefined;
      if (!test || !test.enabled) throw notFound(`There is no test ${testId} on sale`);
      if (test.price === 0) return;
      if (store.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND test_id = ?').get(userId, testId)) {
        throw refuse('BUY_TEST_BEFORE', 'You have bought this test before');
      }
      const balance = balanceOf(store, userId);
      if (balance < test.price) {
        throw refuse('NOT_ENOUGH_COIN', `This test costs ${test.price} coins and the balance is ${balance}`);
      }
      store
        .prepare('INSERT INTO purchases (user_id, test_id, price, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, testId, test.price, now);
      recordCoins(store, {
        userId,
        amount: -test.price,
        reason: COIN_REASON.BUY_TEST,
        onceKey: `buy_test:${testId}`,
        now,
      });
      store.prepare('UPDATE tests SET buy_count = buy_count + 1 WHERE id = ?').run(testId);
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
