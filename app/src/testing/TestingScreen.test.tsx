import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { pushScreen } from '#/test/harness';
import { partial } from '#/test/records';
import { fakeQuestions, platformWithStore, stubUnsentTests } from '#/test/testTaking';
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
    await pushScreen(<TestingScreen test={test} />);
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
    await pushScreen(<TestingScreen test={test} />);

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
    await pushScreen(<TestingScreen test={test} />);

    await screen.findByRole('button', { name: 'Gửi lại' });
    const [sent] = calls.filter((call) => call.operationName === 'SubmitTest');
    expect(sent.variables).toEqual({
      testId: 't1',
      duration: 15 * 60,
      results: [
        { id: 'q1', selectedAnswer: 'a' },
        { id: 'q2', selectedAnswer: null },
      ],
      takenAt: expect.any(Number),
    });
    // no longer in progress: it waits in the outbox, under the key it was sent with
    await waitFor(() => expect(kept()).toBeUndefined());
    expect([...store.values.keys()]).toEqual([`outbox/${sent.idempotencyKey}`]);
  });

  it('cannot hand in a test whose questions did not come, and keeps no attempt', async () => {
    const calls = server(() => new TypeError('Failed to fetch'));
    await pushScreen(<TestingScreen test={test} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    const submit = screen.getByRole('button', { name: 'Nộp bài' });
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(submit);
    expect(screen.queryByText(/Bạn có chắc chắn muốn nộp bài thi không/)).toBeNull();
    expect(screen.queryByTestId('remain-time')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['no network', () => new TypeError('Failed to fetch'), /Không có kết nối mạng/],
    ['a server error', () => new Response('', { status: 502 }), /Máy chủ đang gặp sự cố/],
  ])('says why the questions did not come (%s), and "Tải lại" starts the test', async (_, fail, told) => {
    let failing = true;
    const calls = server(() => (failing ? fail() : { data: { testQuestions: fakeQuestions() } }));
    await pushScreen(<TestingScreen test={test} />);
    expect((await screen.findByRole('alert')).textContent).toMatch(told);
    // no question, no number, no clock before the questions came
    expect(screen.queryByTestId('question-number')).toBeNull();
    expect(screen.queryByTestId('remain-time')).toBeNull();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    await screen.findByRole('radio', { name: 'Đáp án b' });
    expect(number()).toBe('1');
    expect(calls.filter((call) => call.operationName === 'TestQuestions')).toHaveLength(2);
  });

  it('asks again by itself when the network comes back, and leaves by back without asking', async () => {
    let failing = true;
    server(() => (failing ? new TypeError('Failed to fetch') : { data: { testQuestions: fakeQuestions() } }));
    await pushScreen(<TestingScreen test={test} />);
    await screen.findByRole('alert');
    failing = false;
    window.dispatchEvent(new Event('online'));
    await screen.findByRole('radio', { name: 'Đáp án b' });

    cleanup();
    server(() => new TypeError('Failed to fetch'));
    await pushScreen(<TestingScreen test={test} />);
    await screen.findByRole('alert');
    await navigation.maybePop();
    await screen.findByText('Trang chủ');
    expect(screen.queryByText(/Bạn chưa làm bài xong/)).toBeNull();
  });

  it('leaving with the close icon discards the attempt', async () => {
    server();
    await pushScreen(<TestingScreen test={test} />);
    await screen.findByRole('radio', { name: 'Đáp án b' });
    await waitFor(() => expect(kept()).toBeDefined());
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await screen.findByText('Trang chủ');
    await waitFor(() => expect(kept()).toBeUndefined());
  });
});
