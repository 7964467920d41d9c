import { useCallback, useRef } from 'react';

import type { OperationResult } from '#/api/client';
import { ErrorCode, ResultCode } from '#/api/codes';
import type { BuyTestMutation } from '#/api/generated/operations';
import { changeRecord } from '#/api/recordChanges';
import type { TestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { buyTest, newActionKey } from '#/api/service';
import { navigation } from '#/framework/navigation';
import { showAlertDialog, showBuyTestDialog, showLoading } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { openPaymentScreen, openTestingScreen } from '#/shell/screens';

/** A test with a price above 0 is bought before it opens; 0, no price or a negative one opens at once. */
export function isPaid(test: TestRec): boolean {
  const coin = num(test, 'coin');
  return coin !== null && coin > 0;
}

/** "Free" for no price or 0, otherwise the number as it is. */
export function priceLabel(test: TestRec): string {
  const coin = num(test, 'coin');
  return coin === null || coin === 0 ? 'Free' : String(coin);
}

function openTest(test: TestRec): Promise<unknown> {
  return openTestingScreen(test, false);
}

/**
 * Opens the test, asking first to buy it when it has a price and is not owned. Settles when the flow
 * is over: the screen it opened has closed, the pupil declined, or the purchase was refused.
 */
export async function onBuyTestClick(test: TestRec): Promise<void> {
  if (!isPaid(test) || test.isBought === true) {
    await openTest(test);
    return;
  }
  let confirmed = false;
  await showBuyTestDialog(test, () => {
    // a second tap on "Yes" while the dialog closes would pop the list and buy again
    if (confirmed) return;
    confirmed = true;
    navigation.pop();
    // the progress takes the dialog's place in the same step, so nothing slips in between
    void showLoading();
  });
  if (!confirmed) return;
  let answer: OperationResult<BuyTestMutation>;
  try {
    // the key of this "Yes": a repeat of the request is one purchase
    answer = await buyTest(str(test, 'id') ?? '', newActionKey());
  } finally {
    navigation.pop();
  }
  await onBuyTestDone(answer, test);
}

/**
 * A card's tap: `before` (closing the sheet that shows the card), then the open-or-buy flow, one
 * at a time. Taps while it runs (a double tap while the test's screen loads, a tap while a purchase
 * is answered) do nothing.
 */
export function useBuyTestClick(test: TestRec, before?: () => void): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    before?.();
    void onBuyTestClick(test)
      .catch((error: unknown) => logFailure('test opening', error))
      .finally(() => {
        running.current = false;
      });
  }, [test, before]);
}

function markBought(test: TestRec): Promise<unknown> {
  // every card holding the record shows "Đã mua" at once
  changeRecord(test, { isBought: true });
  return openTest(test);
}

/** Handles the purchase answer; only a lack of coins is told to the pupil. */
export async function onBuyTestDone(answer: OperationResult<BuyTestMutation>, test: TestRec): Promise<void> {
  if (str(rec(answer.data, 'buyTest'), 'code') === ResultCode.SUCCESS) {
    await markBought(test);
    return;
  }
  const first = answer.exception?.graphqlErrors[0];
  if (!first?.extensions) return;
  const code = first.extensions.code;
  if (code === ErrorCode.BUY_TEST_BEFORE) {
    await markBought(test);
  } else if (code === ErrorCode.NOT_ENOUGH_COIN) {
    await showAlertDialog(
      'Chú ý',
      'Bạn không đủ xu để mua bài thi này. Hãy vào mục tích luỹ xu để kiếm thêm xu nhé!!',
      'Tích luỹ xu',
      () => {
        navigation.pop();
        void openPaymentScreen();
      },
    );
  }
}
