import type { AppContext } from '../../context.ts';
import { testsByIds } from '../catalogue/records.ts';
import type { TestRecord } from '../catalogue/records.ts';
import type { PageWindow } from '../paging.ts';
import { pageOf } from '../paging.ts';
import type { Page } from '../types.ts';

interface BuyHistoryRecord {
  id: string;
  createTime: number;
  test: TestRecord | null;
}

/** The caller's purchases, newest first, one page with exact counters. */
export function purchasePage(ctx: AppContext, userId: string, window: PageWindow): Page<BuyHistoryRecord> {
  const { store } = ctx;
  const rows = store.all(
    store.db
      .selectFrom('purchases')
      .select(['id', 'test_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(window.size)
      .offset(window.offset),
  );
  const total = store.first(
    store.db
      .selectFrom('purchases')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId),
  );
  const tests = testsByIds(
    ctx,
    userId,
    rows.map((row) => row.test_id),
  );
  const content = rows.map((row) => ({
    id: String(row.id),
    createTime: row.created_at,
    test: tests.get(row.test_id) ?? null,
  }));
  return pageOf(content, total?.count ?? 0, window);
}
