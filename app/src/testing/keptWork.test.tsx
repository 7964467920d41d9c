import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { callsOf, renderScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { platformWithStore, stubUnsentTests } from '#/test/testTaking';
import type { KeptAttempt } from '#/testing/keptAttempt';
import { resumeKeptWork } from '#/testing/keptWork';

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });
const attempt = (endsInMs: number): KeptAttempt => ({
  id: 'a1',
  test,
  endsAt: Date.now() + endsInMs,
  index: 1,
  answers: [
    { id: 'q1', selectedAnswer: 'b' },
    { id: 'q2', selectedAnswer: 'Huế' },
  ],
});
let store: ReturnType<typeof platformWithStore>;
beforeEach(() => {
  store = platformWithStore();
});

async function start() {
  renderScreen(<div>Trang chủ</div>);
  let resumed: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    resumed = resumeKeptWork();
  });
  return resumed;
}

it.each([
  ['"Làm tiếp" goes on with it', 'Làm tiếp', true],
  ['"Không" drops it', 'Không', false],
])('offered at start, %s', async (_, button, goesOn) => {
  stubUnsentTests();
  store.values.set('attempt', attempt(5 * 60_000));
  const resumed = start();
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Bài làm dở')).toBeTruthy();
  expect(within(dialog).getByText('Bạn có bài làm dở: Đề 1. Làm tiếp?')).toBeTruthy();
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  expect(await resumed).toBe(goesOn);
  if (goesOn) {
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' })).value).toBe('Huế');
    expect(store.values.has('attempt')).toBe(true);
  } else {
    await waitFor(() => expect(store.values.has('attempt')).toBe(false));
    expect(screen.getByText('Trang chủ')).toBeTruthy();
  }
});

it('hands in an attempt whose end passed while the app was closed, and shows where it stands', async () => {
  const calls = stubUnsentTests();
  store.values.set('attempt', attempt(-60_000));
  expect(await start()).toBe(true);
  await screen.findByRole('button', { name: 'Gửi lại' });
  expect(callsOf(calls, 'submitTest')[0].variables).toEqual({
    testId: 't1',
    duration: 15 * 60,
    results: attempt(0).answers,
  });
  expect([...store.values.keys()]).toEqual([`outbox/${callsOf(calls, 'submitTest')[0].idempotencyKey}`]);
});

it('sends what the outbox kept at start, and again when the network is back', async () => {
  let online = false;
  const calls = stubGraphql(() =>
    online ? { data: { submitTest: { totalPoint: 5 } } } : new TypeError('Failed to fetch'),
  );
  const submission = { key: 'k-12345678', attemptId: null, testId: 't1', duration: 60, results: [] };
  store.values.set('outbox/k-12345678', submission);
  await start();
  await waitFor(() => expect(callsOf(calls, 'submitTest')).toHaveLength(1));
  expect(store.values.has('outbox/k-12345678')).toBe(true);

  online = true;
  window.dispatchEvent(new Event('online'));
  await waitFor(() => expect(store.values.size).toBe(0));
  expect(callsOf(calls, 'submitTest').map((call) => call.idempotencyKey)).toEqual([
    'k-12345678',
    'k-12345678',
  ]);
});
