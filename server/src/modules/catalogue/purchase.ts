import type { AppContext } from '../../context.ts';
import { notFound, refuse } from '../../errors.ts';
import { isConstraintError } from '../../store/db.ts';
import { balanceOf, recordCoins } from '../../store/ledger.ts';

/**
 * Buys a test for the caller in one transaction: the price is debited through the ledger, the
 * purchase recorded and the test's purchase count raised, or nothing happens. Free tests need no
 * purchase and cost nothing. The unique (user, test) purchase and the balance's CHECK hold even
 * when another process races us.
 */
export function buyTest(ctx: AppContext, userId: string, testId: number): void {
  const { store } = ctx;
  const now = ctx.now();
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
        reason: 'buy_test',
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
