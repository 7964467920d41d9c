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

it('two starts together hand in the timed-out attempt once, one at a time under a lock', async () => {
  const calls = stubUnsentTests();
  store.values.set('attempt', attempt(-60_000));
  // the browser's Web Locks as far as the app uses them: one holder of a name at a time
  let held = Promise.resolve();
  const locks = {
    request: (_name: string, work: () => Promise<unknown>) => {
      const turn = held.then(() => work());
      held = turn.then(
        () => undefined,
        () => undefined,
      );
      return turn;
    },
  };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  try {
    renderScreen(<div>Trang chủ</div>);
    let both: Promise<boolean[]> = Promise.resolve([]);
    await act(async () => {
      both = Promise.all([resumeKeptWork(), resumeKeptWork()]);
    });
    expect((await both).sort()).toEqual([false, true]);
    await screen.findByRole('button', { name: 'Gửi lại' });
    expect(callsOf(calls, 'submitTest')).toHaveLength(1);
    expect(store.values.has('attempt')).toBe(false);
  } finally {
    Reflect.deleteProperty(navigator, 'locks');
  }
});

it.each([
  [
    'its outcome',
    { data: { submitTest: { totalPoint: 7.5 } } },
    'Đã gửi bài làm "Đề 1": 7.50 điểm. Xem lại trong Lịch sử làm bài.',
  ],
  [
    'a refusal',
    { errors: [{ message: 'no', extensions: { code: 'NOT_BOUGHT' } }], data: null },
    'Máy chủ đã từ chối bài làm "Đề 1" nên không thể gửi lại.',
  ],
])('an attempt the outbox sends at start tells %s where the pupil sees it', async (_, answer, told) => {
  stubGraphql(() => answer);
  const submission = {
    key: 'k-unseen-1',
    attemptId: null,
    testId: 't1',
    duration: 60,
    results: [],
    testName: 'Đề 1',
  };
  store.values.set('outbox/k-unseen-1', submission);
  await start();
  expect(await screen.findByText(told)).toBeTruthy();
  await waitFor(() => expect(store.values.size).toBe(0));
});
