import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../../context.ts';
import { badInput } from '../../errors.ts';
import type { DB } from '../../store/schema.ts';
import type { TestRecord } from '../catalogue/records.ts';
import { testsByIds } from '../catalogue/records.ts';
import type { PageWindow } from '../paging.ts';
import { pageOf } from '../paging.ts';
import type { Page } from '../types.ts';

export type TestResultFilter = 'ALL' | 'GOOD' | 'NORMAL' | 'BAD' | 'ZERO';

type Attempts = ExpressionBuilder<DB, 'attempts'>;

/** The points each filter keeps; "ZERO" is the failing mark, 1 point or below. */
const FILTERS: Record<TestResultFilter, ((eb: Attempts) => ReturnType<Attempts['and']>) | null> = {
  ALL: null,
  GOOD: (eb) => eb.and([eb('score', '>=', 8)]),
  NORMAL: (eb) => eb.and([eb('score', '>=', 5), eb('score', '<', 8)]),
  BAD: (eb) => eb.and([eb('score', '>', 1), eb('score', '<', 5)]),
  ZERO: (eb) => eb.and([eb('score', '<=', 1)]),
};

interface TestResultRecord {
  id: string;
  totalPoint: number;
  correctCount: number;
  wrongCount: number;
  /** when the attempt was made, in milliseconds */
  testTime: number;
  /** seconds used */
  testDuration: number;
  test: TestRecord | null;
}

export function parseFilter(value: string | null | undefined): TestResultFilter {
  const filter = value ?? 'ALL';
  if (!(filter in FILTERS)) throw badInput(`Unknown filterType "${filter}"`);
  return filter as TestResultFilter;
}

/**
 * The caller's attempts in one band of points, newest first, with exact counters. Each filter is
 * its own statement on the (user, time) index, so none is a scan over other pupils' attempts.
 */
export function testResultPage(
  ctx: AppContext,
  userId: string,
  filter: TestResultFilter,
  window: PageWindow,
): Page<TestResultRecord> {
  const { store } = ctx;
  const band = FILTERS[filter];
  let rows = store.db
    .selectFrom('attempts')
    .select(['id', 'test_id', 'score', 'correct', 'wrong', 'duration', 'created_at'])
    .where('user_id', '=', userId);
  let count = store.db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId);
  if (band) {
    rows = rows.where(band);
    count = count.where(band);
  }
  const page = store.all(
    rows.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(window.size).offset(window.offset),
  );
  const tests = testsByIds(
    ctx,
    userId,
    page.map((row) => row.test_id),
  );
  const content = page.map((row) => ({
    id: String(row.id),
    totalPoint: row.score,
    correctCount: row.correct,
    wrongCount: row.wrong,
    testTime: row.created_at,
    testDuration: row.duration,
    test: tests.get(row.test_id) ?? null,
  }));
  return pageOf(content, store.first(count)?.count ?? 0, window);
}
