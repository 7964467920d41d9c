import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { pushScreen } from '#/test/harness';
import { partial } from '#/test/records';
import { platformWithStore, stubUnsentTests } from '#/test/testTaking';
import type { KeptAttempt } from '#/testing/keptAttempt';
import { TestingScreen } from '#/testing/TestingScreen';

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });
let store: ReturnType<typeof platformWithStore>;
beforeEach(() => {
  store = platformWithStore();
});

const server = stubUnsentTests;
const kept = () => store.values.get('attempt') as KeptAttempt | undefined;
// a question is drawn a moment after its number shows
const field = () => screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' });
const number = () => screen.getByTestId('question-number').textContent;

describe('TestingScreen', () => {
  it('keeps the attempt on the device as it goes, and a new run goes on with it in the time left', async () => {
    server();
    await pushScreen(<TestingScreen test={test} isReview={false} />);
    await userEvent.click(await screen.findByRole('radio', { name: 'Đáp án b' }));
    await waitFor(() => expect(number()).toBe('2'), { timeout: 2_000 });
    // typed, never finished with the action key, then left for the other question
    await userEvent.type(await field(), 'Hà Nội');
    await userEvent.click(screen.getByRole('button', { name: 'Trước' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tiếp' }));
    expect((await field()).value).toBe('Hà Nội');

    await waitFor(() =>
      expect(kept()).toMatchObject({
        index: 1,
        answers: [
          { id: 'q1', selectedAnswer: 'b' },
          { id: 'q2', selectedAnswer: 'Hà Nội' },
        ],
      }),
    );
    const attempt = kept()!;
    expect(attempt.endsAt - Date.now()).toBeGreaterThan(14 * 60_000);
    // the page is gone; ten minutes later the app runs again
    cleanup();
    store.values.set('attempt', { ...attempt, endsAt: Date.now() + 5 * 60_000 });
    server();
    await pushScreen(<TestingScreen test={test} isReview={false} />);

    await waitFor(() => expect(number()).toBe('2'));
    expect((await field()).value).toBe('Hà Nội');
    expect(screen.getByTestId('remain-time').textContent).toMatch(/^[45]:\d+$/);
    await userEvent.click(screen.getByRole('button', { name: 'Trước' }));
    expect((await screen.findByRole<HTMLInputElement>('radio', { name: 'Đáp án b' })).checked).toBe(true);
  });

  it('hands in a kept attempt whose time ran out meanwhile, with the whole time spent', async () => {
    const calls = server();
    store.values.set('attempt', {
      id: 'a1',
      test,
      endsAt: Date.now() - 1_000,
      index: 0,
      answers: [
        { id: 'q1', selectedAnswer: 'a' },
        { id: 'q2', selectedAnswer: null },
      ],
    } satisfies KeptAttempt);
    await pushScreen(<TestingScreen test={test} isReview={false} />);

    await screen.findByRole('button', { name: 'Gửi lại' });
    const [sent] = calls.filter((call) => call.operationName === 'SubmitTest');
    expect(sent.variables).toEqual({
      testId: 't1',
      duration: 15 * 60,
      results: [
        { id: 'q1', selectedAnswer: 'a' },
        { id: 'q2', selectedAnswer: null },
      ],
    });
    // no longer in progress: it waits in the outbox, under the key it was sent with
    await waitFor(() => expect(kept()).toBeUndefined());
    expect([...store.values.keys()]).toEqual([`outbox/${sent.idempotencyKey}`]);
  });

  it('cannot hand in a test whose questions did not come, and keeps no attempt', async () => {
    const calls = server(() => new TypeError('Failed to fetch'));
    await pushScreen(<TestingScreen test={test} isReview={false} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    const submit = screen.getByRole('button', { name: 'Nộp bài' });
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(submit);
    expect(screen.queryByText(/Bạn có chắc chắn muốn nộp bài thi không/)).toBeNull();
    expect(screen.queryByTestId('remain-time')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('leaving with the close icon discards the attempt', async () => {
    server();
    await pushScreen(<TestingScreen test={test} isReview={false} />);
    await screen.findByRole('radio', { name: 'Đáp án b' });
    await waitFor(() => expect(kept()).toBeDefined());
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await screen.findByText('Trang chủ');
    await waitFor(() => expect(kept()).toBeUndefined());
  });
});
