import type { OperationResult } from '#/api/client';
import { ErrorCode, ResultCode } from '#/api/codes';
import type { BuyTestMutation } from '#/api/generated/operations';
import { changeRecord } from '#/api/recordChanges';
import type { TestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { buyTest, newActionKey } from '#/api/service';
import { navigation } from '#/framework/navigation';
import { showAlertDialog, showBuyTestDialog } from '#/framework/WidgetUtil';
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

function openTest(test: TestRec): void {
  void openTestingScreen(test, false);
}

/** Opens the test, asking first to buy it when it has a price and is not owned. */
export function onBuyTestClick(test: TestRec): void {
  if (!isPaid(test) || test.isBought === true) {
    openTest(test);
    return;
  }
  let confirmed = false;
  void showBuyTestDialog(test, () => {
    // a second tap on "Yes" while the dialog closes would pop the list and buy again
    if (confirmed) return;
    confirmed = true;
    navigation.pop();
    // the key of this "Yes": a repeat of the request is one purchase
    void buyTest(str(test, 'id') ?? '', newActionKey()).then((answer) => onBuyTestDone(answer, test));
  });
}

function markBought(test: TestRec): void {
  // every card holding the record shows "Đã mua" at once
  changeRecord(test, { isBought: true });
  openTest(test);
}

/** Handles the purchase answer; only a lack of coins is told to the pupil. */
export function onBuyTestDone(answer: OperationResult<BuyTestMutation>, test: TestRec): void {
  if (str(rec(answer.data, 'buyTest'), 'code') === ResultCode.SUCCESS) {
    markBought(test);
    return;
  }
  const first = answer.exception?.graphqlErrors[0];
  if (!first?.extensions) return;
  const code = first.extensions.code;
  if (code === ErrorCode.BUY_TEST_BEFORE) {
    markBought(test);
  } else if (code === ErrorCode.NOT_ENOUGH_COIN) {
    void showAlertDialog(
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
