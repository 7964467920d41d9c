import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ListedTestRec, Rec } from '#/api/records';
import type * as service from '#/api/service';
import { buyTest } from '#/api/service';
import { shadowed } from '#/api/shadow';
import { TestItem } from '#/catalogue/TestItem';
import { TestItemSmall } from '#/catalogue/TestItemSmall';
import { fakeTest } from '#/test/fixtures';
import { fakePlatform, renderScreen, stubGraphql } from '#/test/harness';

const screens = vi.hoisted(() => ({
  openTestingScreen: vi.fn(async () => undefined),
  openPaymentScreen: vi.fn(async () => undefined),
  openTestComments: vi.fn(async () => undefined),
}));
vi.mock('#/shell/screens', () => screens);
// the real purchase request, watched so a test can wait for its answer to be handled
vi.mock('#/api/service', async (importOriginal) => {
  const real = await importOriginal<typeof service>();
  return { ...real, buyTest: vi.fn(real.buyTest) };
});

beforeEach(() => fakePlatform());
afterEach(() => vi.clearAllMocks());

function renderCard(test: ListedTestRec, width?: number) {
  renderScreen(<TestItem test={test} width={width} />);
  fireEvent.click(screen.getByTestId('test-item'));
}

async function answerHandled() {
  await act(async () => {
    await vi.mocked(buyTest).mock.results[0]?.value;
  });
}

const refusal = (extensions?: Rec) => ({
  errors: [{ message: 'refused', ...(extensions && { extensions }) }],
  data: null,
});

describe('TestItem price', () => {
  it.each([
    ['0', { coin: 0 }, 'Free'],
    ['null', { coin: null }, 'Free'],
    ['absent', { coin: undefined }, 'Free'],
    ['negative', { coin: -5 }, '-5'],
    ['paid and owned', { coin: 15, isBought: true }, '15'],
  ])('a test whose price is %s shows "%3$s" and opens without asking', async (_case, fields, label) => {
    const sent = stubGraphql(() => ({ data: {} }));
    const test = fakeTest('a', fields);
    renderCard(test);
    expect(screen.getByTestId('test-price').textContent).toBe(label);
    expect(screens.openTestingScreen).toHaveBeenCalledWith(test);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('a paid test not owned asks first, naming it and its price', async () => {
    stubGraphql(() => ({ data: {} }));
    renderCard(fakeTest('b', { coin: 15, testName: 'Đề Toán giữa kì' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Bạn có chắc chắn muốn mua Đề Toán giữa kì với 15 xu không?');
    expect(screens.openTestingScreen).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'Mô tả c'],
    [240, null],
  ])('with width %s the description is %s', async (width, description) => {
    stubGraphql(() => ({ data: {} }));
    renderScreen(<TestItem test={fakeTest('c')} width={width} />);
    expect(screen.queryByText('Mô tả c')?.textContent ?? null).toBe(description);
  });
});

describe('TestItem purchase', () => {
  it.each([
    ['SUCCESS', () => ({ data: { buyTest: { code: 'SUCCESS', message: null } } })],
    ['BUY_TEST_BEFORE', () => refusal({ code: 'BUY_TEST_BEFORE' })],
  ])('%s marks the test bought and opens it', async (_code, answer) => {
    const sent = stubGraphql(answer);
    const test = fakeTest('d', { coin: 20 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await answerHandled();
    expect(sent[0]).toMatchObject({ operationName: 'BuyTest', variables: { testId: 'd' } });
    // every card of the test shows it bought; the record stays as the server sent it
    expect(shadowed(test).isBought).toBe(true);
    expect(test.isBought).toBe(false);
    expect(screens.openTestingScreen).toHaveBeenCalledWith(test);
  });

  it('a double tap on "Yes" buys once, under its own key, and the card shows "Đã mua" at once', async () => {
    const sent = stubGraphql(() => ({ data: { buyTest: { code: 'SUCCESS', message: null } } }));
    const test = fakeTest('g', { coin: 20 });
    renderCard(test);
    const mark = () => screen.getByText('Đã mua', { exact: false }).closest('[data-shown]');
    expect(mark()?.getAttribute('data-shown')).toBe('false');
    const yes = await screen.findByRole('button', { name: 'Yes' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await answerHandled();
    expect(sent).toHaveLength(1);
    expect(sent[0].idempotencyKey).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(mark()?.getAttribute('data-shown')).toBe('true');
  });

  it('a purchase shows on every card of the test at once, each drawn from its own answer', async () => {
    stubGraphql(() => ({ data: { buyTest: { code: 'SUCCESS', message: null } } }));
    // the home list's record and the search's record of one test
    const listed = fakeTest('k', { coin: 20 });
    const searched = fakeTest('k', { coin: 20 });
    renderScreen(
      <>
        <TestItem test={listed} />
        <TestItem test={searched} />
      </>,
    );
    const marks = () =>
      screen.getAllByText('Đã mua', { exact: false }).map((mark) => mark.closest('[data-shown]'));
    expect(marks().map((mark) => mark?.getAttribute('data-shown'))).toEqual(['false', 'false']);
    fireEvent.click(screen.getAllByTestId('test-item')[1]);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await answerHandled();
    expect(marks().map((mark) => mark?.getAttribute('data-shown'))).toEqual(['true', 'true']);
    expect([listed.isBought, searched.isBought]).toEqual([false, false]);
  });

  it('NOT_ENOUGH_COIN warns and leads to the coin screen', async () => {
    stubGraphql(() => refusal({ code: 'NOT_ENOUGH_COIN' }));
    const test = fakeTest('e', { coin: 45 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await answerHandled();
    const alert = await screen.findByRole('dialog');
    expect(alert.textContent).toContain('Chú ý');
    expect(alert.textContent).toContain(
      'Bạn không đủ xu để mua bài thi này. Hãy vào mục tích luỹ xu để kiếm thêm xu nhé!!',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tích luỹ xu' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screens.openPaymentScreen).toHaveBeenCalledTimes(1);
    expect(shadowed(test).isBought).toBe(false);
    expect(screens.openTestingScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['another refusal code', () => refusal({ code: 'AUTHENTICATION_FAILED' })],
    ['a refusal without extensions', () => refusal()],
    ['another result code', () => ({ data: { buyTest: { code: 'FAILED', message: null } } })],
  ])('%s shows nothing and leaves the test unbought', async (_case, answer) => {
    stubGraphql(answer);
    const test = fakeTest('f', { coin: 5 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await answerHandled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shadowed(test).isBought).toBe(false);
    expect(screens.openTestingScreen).not.toHaveBeenCalled();
    expect(screens.openPaymentScreen).not.toHaveBeenCalled();
  });
});

describe('a purchase whose answer never came', () => {
  const lostAnswer = () => new Response('bad gateway', { status: 502 });
  const bought = () => ({ data: { buyTest: { code: 'SUCCESS', message: null } } });
  const lostPurchase = () => screen.findByRole('dialog', { name: 'Chưa rõ kết quả' });

  it('says it may not have gone through, and "Thử lại" sends it again under the same key', async () => {
    const answers: unknown[] = [lostAnswer(), bought()];
    const calls = stubGraphql(() => answers.shift());
    const test = fakeTest('lost-retry', { coin: 5 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    const told = await lostPurchase();
    expect(told.textContent).toContain('có thể bạn chưa mua được đề này');
    expect(shadowed(test).isBought).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(screens.openTestingScreen).toHaveBeenCalledWith(test));
    expect(shadowed(test).isBought).toBe(true);
    expect(calls.map((call) => call.idempotencyKey)).toEqual([
      calls[0].idempotencyKey,
      calls[0].idempotencyKey,
    ]);
  });

  it.each([
    ['done: the test opens, no price is asked', bought, false],
    ['not done: the price is asked as before', () => refusal({ code: 'IDEMPOTENCY_KEY_UNKNOWN' }), true],
  ])('a tap later asks the server under its key first; %s', async (_case, kept, asked) => {
    const answers: unknown[] = [lostAnswer(), kept()];
    const calls = stubGraphql(() => answers.shift() ?? bought());
    const test = fakeTest(`lost-${String(asked)}`, { coin: 10 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await lostPurchase();
    fireEvent.click(screen.getByRole('button', { name: 'Để sau' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByTestId('test-item'));
    if (asked) {
      expect(await screen.findByText(/với 10 xu không\?/)).toBeTruthy();
    } else {
      await waitFor(() => expect(screens.openTestingScreen).toHaveBeenCalledWith(test));
      expect(screen.queryByText(/xu không\?/)).toBeNull();
    }
    expect(calls[1]).toMatchObject({ idempotencyKey: calls[0].idempotencyKey, variables: {} });
  });
});

describe('one tap, one flow', () => {
  it('a double tap while the test screen loads opens it once; once closed, a tap opens it again', async () => {
    stubGraphql(() => ({ data: {} }));
    let closeScreen = () => {};
    screens.openTestingScreen.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (closeScreen = () => resolve(undefined))),
    );
    const test = fakeTest('g');
    renderScreen(<TestItem test={test} />);
    const card = screen.getByTestId('test-item');
    fireEvent.click(card);
    fireEvent.click(card);
    expect(screens.openTestingScreen).toHaveBeenCalledTimes(1);

    await act(async () => closeScreen());
    fireEvent.click(card);
    expect(screens.openTestingScreen).toHaveBeenCalledTimes(2);
  });

  it('after "Yes" the purchase shows its progress, and a tap meanwhile neither asks nor buys again', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const sent = stubGraphql(() => new Promise((resolve) => (answer = resolve)));
    const test = fakeTest('h', { coin: 20 });
    renderCard(test);
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByLabelText('Đang xử lý')).toBeTruthy();
    fireEvent.click(screen.getByTestId('test-item'));
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();

    await act(async () => answer({ data: { buyTest: { code: 'SUCCESS', message: null } } }));
    await answerHandled();
    await waitFor(() => expect(screen.queryByLabelText('Đang xử lý')).toBeNull());
    expect(sent).toHaveLength(1);
    expect(screens.openTestingScreen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('TestItemSmall', () => {
  it.each([
    ['a free test', { coin: 0 }],
    ['a paid test already bought', { coin: 30, isBought: true }],
  ])('%s opens at once', (_case, fields) => {
    stubGraphql(() => ({ data: {} }));
    const test = fakeTest('i', fields);
    renderScreen(<TestItemSmall test={test} />);
    fireEvent.click(screen.getByTestId('test-item-small'));
    expect(screens.openTestingScreen).toHaveBeenCalledWith(test);
  });

  it('a paid test not bought offers the purchase, as the full card does', async () => {
    const sent = stubGraphql(() => ({ data: { buyTest: { code: 'SUCCESS', message: null } } }));
    const test = fakeTest('j', { coin: 30, testName: 'Đề Lý cuối kì' });
    renderScreen(<TestItemSmall test={test} />);
    fireEvent.click(screen.getByTestId('test-item-small'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Bạn có chắc chắn muốn mua Đề Lý cuối kì với 30 xu không?');
    expect(screens.openTestingScreen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await answerHandled();
    expect(sent[0]).toMatchObject({ operationName: 'BuyTest', variables: { testId: 'j' } });
    expect(screens.openTestingScreen).toHaveBeenCalledWith(test);
  });
});
