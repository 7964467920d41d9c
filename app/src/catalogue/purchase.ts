import type { OperationResult } from '#/api/client';
import { ErrorCode, ResultCode } from '#/api/codes';
import type { BuyTestMutation } from '#/api/generated/operations';
import type { TestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { buyTest } from '#/api/service';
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
  void showBuyTestDialog(test, () => {
    navigation.pop();
    void buyTest(str(test, 'id') ?? '').then((answer) => onBuyTestDone(answer, test));
  });
}

function markBought(test: TestRec): void {
  // the card keeps its look until its list draws it again; the record tells every holder at once
  test.isBought = true;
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
