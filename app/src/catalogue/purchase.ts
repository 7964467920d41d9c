import { ErrorCode, ResultCode } from '@dovexa/contract/codes';
import { createElement, Fragment, useCallback, useRef } from 'react';

import type { OperationResult } from '#/api/client';
import type { BuyTestMutation } from '#/api/generated/operations';
import { BUY_TEST } from '#/api/operations';
import type { Rec, TestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { buyTest, keptAnswer, newActionKey, outcomeUnknown } from '#/api/service';
import { setShadow, shadowed } from '#/api/shadow';
import { navigation, showDialog } from '#/framework/navigation';
import {
  AlertDialogContent,
  DialogButton,
  showAlertDialog,
  showBuyTestDialog,
  showLoading,
} from '#/framework/WidgetUtil';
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
  return openTestingScreen(test);
}

/**
 * Opens the test, asking first to buy it when it has a price and is not owned. Settles when the flow
 * is over: the screen it opened has closed, the pupil declined, or the purchase was refused.
 */
export async function onBuyTestClick(test: TestRec): Promise<void> {
  if (!isPaid(test) || shadowed(test).isBought === true) {
    await openTest(test);
    return;
  }
  const id = str(test, 'id') ?? '';
  const unsettled = unsettledPurchases.get(id);
  // a purchase whose answer was lost may have gone through: the server says so before any price is shown
  if (unsettled !== undefined && (await settleLostPurchase(test, unsettled))) return;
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
  // the key of this "Yes": a repeat of the request is one purchase
  await sendPurchase(test, unsettled ?? newActionKey());
}

// purchases whose answer never came, by test id: the key of each, to ask what became of it
const unsettledPurchases = new Map<string, string>();

const LOST_PURCHASE_TITLE = 'Chưa rõ kết quả';
const LOST_PURCHASE_TEXT =
  'Chưa nhận được trả lời của máy chủ nên có thể bạn chưa mua được đề này. Bạn có muốn thử lại không? Bạn sẽ không bị trừ xu hai lần.';

/** Sends the purchase under `key` behind the progress, then handles its answer. */
async function sendPurchase(test: TestRec, key: string): Promise<void> {
  let answer: OperationResult<BuyTestMutation>;
  try {
    answer = await buyTest(str(test, 'id') ?? '', key);
  } finally {
    navigation.pop();
  }
  await onPurchaseAnswer(answer, test, key);
}

async function onPurchaseAnswer(answer: OperationResult<BuyTestMutation>, test: TestRec, key: string) {
  const id = str(test, 'id') ?? '';
  if (!outcomeUnknown(answer)) {
    unsettledPurchases.delete(id);
    await onBuyTestDone(answer, test);
    return;
  }
  unsettledPurchases.set(id, key);
  const retry = await showDialog<boolean>(
    createElement(AlertDialogContent, {
      title: LOST_PURCHASE_TITLE,
      message: LOST_PURCHASE_TEXT,
      actions: createElement(
        Fragment,
        null,
        createElement(DialogButton, { onClick: () => navigation.pop(false), children: 'Để sau' }),
        createElement(DialogButton, { onClick: () => navigation.pop(true), children: 'Thử lại' }),
      ),
    }),
  );
  if (retry !== true) return;
  void showLoading();
  await sendPurchase(test, key);
}

/**
 * Asks the server what became of the purchase sent under `key`, without buying: done, the test
 * opens; refused, the pupil is told why; not done, false, and the pupil is asked as for a first
 * purchase. Unknown again (still no answer), the pupil is told and may try again under that key.
 */
async function settleLostPurchase(test: TestRec, key: string): Promise<boolean> {
  void showLoading();
  let kept: Awaited<ReturnType<typeof keptAnswer<BuyTestMutation, Rec>>>;
  try {
    kept = await keptAnswer(BUY_TEST, key);
  } finally {
    navigation.pop();
  }
  if (kept === 'none') return false;
  await onPurchaseAnswer(kept, test, key);
  return true;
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
  // every card of the test shows "Đã mua" at once, whichever answer brought it
  setShadow(str(test, 'id'), { isBought: true });
  return openTest(test);
}

/** What the pupil is told when a paid test has no questions to take yet, so it is not sold. */
const EMPTY_TEST_TEXT = 'Đề thi này chưa có câu hỏi nào, bạn chưa thể mua.';

/** Handles the purchase answer; a lack of coins and a test with nothing to take are told to the pupil. */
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
  } else if (code === ErrorCode.TEST_EMPTY) {
    await showAlertDialog('Chú ý', EMPTY_TEST_TEXT, 'OK', () => navigation.pop());
  }
}
