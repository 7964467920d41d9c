import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as service from '#/api/service';
import { buyTest } from '#/api/service';
import { shadowed } from '#/api/shadow';
import { TestItem } from '#/catalogue/TestItem';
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

describe('buying a paid test without questions', () => {
  it('tells the pupil it cannot be bought yet, and neither opens nor marks it', async () => {
    stubGraphql(() => ({
      data: { buyTest: null },
      errors: [{ message: 'Test 7 has no questions yet', extensions: { code: 'TEST_EMPTY' } }],
    }));
    const test = fakeTest('empty', { coin: 10 });
    renderScreen(<TestItem test={test} />);
    fireEvent.click(screen.getByTestId('test-item'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await act(async () => {
      await vi.mocked(buyTest).mock.results[0]?.value;
    });

    const alert = await screen.findByRole('dialog');
    expect(alert.textContent).toContain('Chú ý');
    expect(alert.textContent).toContain('Đề thi này chưa có câu hỏi nào, bạn chưa thể mua.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shadowed(test).isBought).toBe(false);
    expect(screens.openTestingScreen).not.toHaveBeenCalled();
    expect(screens.openPaymentScreen).not.toHaveBeenCalled();
  });
});
