import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { QuestionRec, TestRec } from '#/api/records';
import { shadowed } from '#/api/shadow';
import { memoryDeviceStore } from '#/platform';
import type { Call } from '#/test/harness';
import { fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import type { Submission } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';
import { TestResultScreen } from '#/testing/TestResultScreen';

let store: ReturnType<typeof memoryDeviceStore>;
beforeEach(() => {
  store = memoryDeviceStore();
  fakePlatform({ deviceStore: store });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });
const questions = () =>
  [
    { id: 'q1', type: 0, answer: 'b' },
    { id: 'q2', type: 5, answer: 'Hà Nội' },
    { id: 'q3', type: 7 },
  ].map(partial<QuestionRec>);
/** An attempt of 95 seconds that answered the first question only, as the testing screen hands it in. */
const handedIn = (): Submission => ({
  key: 'k-result-1',
  attemptId: 'k-result-1',
  testId: 't1',
  duration: 95,
  results: new AttemptAnswers([{ id: 'q1', selectedAnswer: 'B' }]).results(questions()),
});
const outcome = {
  totalPoint: 5,
  correctCount: 1,
  wrongCount: 1,
  userBetterCount: 2,
  userEqualCount: 0,
  userWorseCount: 1,
  bestPoint: 10,
  bestCount: 1,
  arrayUserBest: [
    { id: 'u9', displayName: 'Lan', avatarUrl: null, school: 'THCS A', description: null, points: 10 },
  ],
};

function show(submission = handedIn()) {
  return pushScreen(<TestResultScreen test={test} submission={submission} />);
}

const submissions = (sent: Call[]) =>
  sent.filter((s) => s.operationName === 'SubmitTest').map((s) => s.variables);

describe('TestResultScreen', () => {
  it('submits every question, unanswered ones as null, and shows the outcome', async () => {
    const sent = stubGraphql((s) =>
      s.operationName === 'SubmitTest' ? { data: { submitTest: outcome } } : { data: { sameTest: null } },
    );
    await show();
    expect(await screen.findByText('5.00 điểm')).toBeTruthy();
    expect(screen.getByText('Chưa tốt rồi, hãy cố gắng nhiều hơn nữa. Bạn được:')).toBeTruthy();
    expect(screen.getByText('1/2 câu')).toBeTruthy();
    expect(screen.getByText('Số điểm của bạn được xếp thứ 3')).toBeTruthy();
    expect(screen.getByText('Bạn đã hoàn thành bài thi này trong vòng 2 phút')).toBeTruthy();
    expect(submissions(sent)).toEqual([
      {
        testId: 't1',
        duration: 95,
        results: [
          { id: 'q1', selectedAnswer: 'B' },
          { id: 'q2', selectedAnswer: null },
          { id: 'q3', selectedAnswer: null },
        ],
      },
    ]);
  });

  it('keeps a submission that failed and sends the same attempt again on "Gửi lại"', async () => {
    let online = false;
    const sent = stubGraphql((s) => {
      if (s.operationName !== 'SubmitTest') return { data: { sameTest: null } };
      return online ? { data: { submitTest: outcome } } : new TypeError('Failed to fetch');
    });
    await show();
    const resend = await screen.findByRole('button', { name: 'Gửi lại' });
    // the waiting panel stays as it was
    expect(screen.getByText('... điểm')).toBeTruthy();
    expect(screen.getByText(' câu', { normalizer: (t) => t })).toBeTruthy();

    online = true;
    await userEvent.click(resend);
    expect(await screen.findByText('5.00 điểm')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gửi lại' })).toBeNull();
    const [first, second] = submissions(sent);
    expect(second).toEqual(first);
    expect(submissions(sent)).toHaveLength(2);
  });

  it('keeps an attempt sent without an answer and shows its outcome when the outbox sends it again', async () => {
    // time runs as usual, and the rating sheet's moment is made to pass below whatever the load
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let online = false;
    const sent = stubGraphql((s) => {
      if (s.operationName !== 'SubmitTest') return { data: { sameTest: null } };
      return online ? { data: { submitTest: outcome } } : new TypeError('Failed to fetch');
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const record = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15, isTested: false });
    await pushScreen(<TestResultScreen test={record} submission={handedIn()} />);
    expect(
      (await screen.findByRole('alert')).textContent?.startsWith(
        'Chưa gửi được bài làm. Bài làm của bạn vẫn được giữ, hãy kiểm tra kết nối mạng',
      ),
    ).toBe(true);
    const [kept] = [...store.values.keys()];
    expect(kept).toMatch(/^outbox\//);

    // the network is back: the outbox sends what it kept, under the same key
    online = true;
    await outbox.flush();
    expect(await screen.findByText('5.00 điểm')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    const keys = sent.filter((s) => s.operationName === 'SubmitTest').map((s) => s.idempotencyKey);
    expect(keys).toEqual([kept.slice('outbox/'.length), kept.slice('outbox/'.length)]);
    expect(store.values.size).toBe(0);
    // the card shows it done (the record stays as sent); the rating still comes, as the test was not
    // done when the screen opened
    expect(shadowed(record).isTested).toBe(true);
    expect(record).toMatchObject({ isTested: false });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(
      await screen.findByText('Bạn có thích đề thi Đề 1 này không? Hãy đưa ra đánh giá nhé!'),
    ).toBeTruthy();
  });

  it('with a network but no server, the notice does not send the pupil to check the network', async () => {
    stubGraphql((s) =>
      s.operationName === 'SubmitTest' ? new TypeError('Failed to fetch') : { data: { sameTest: null } },
    );
    await show();
    const notice = (await screen.findByRole('alert')).textContent ?? '';
    expect(notice).toContain('chưa kết nối được máy chủ');
    expect(notice).not.toContain('kiểm tra kết nối mạng');
    expect(screen.getByRole('button', { name: 'Gửi lại' })).toBeTruthy();
  });

  it.each([
    [
      'no best score at all',
      { ...outcome, counted: false, totalPoint: 0, userBetterCount: 0, bestPoint: null, bestCount: 0 },
    ],
    [
      'a best score below its own',
      { ...outcome, counted: false, totalPoint: 10, userBetterCount: 0, bestPoint: 7.5 },
    ],
    ['a best score above its own', { ...outcome, counted: false, totalPoint: 5, bestPoint: 7.5 }],
  ])('an attempt set aside as too fast (%s) says it does not count, and why', async (_case, setAside) => {
    stubGraphql((s) =>
      s.operationName === 'SubmitTest' ? { data: { submitTest: setAside } } : { data: { sameTest: null } },
    );
    await show();
    expect((await screen.findByTestId('set-aside')).textContent).toContain(
      'không được tính vào xếp hạng và điểm cao nhất vì bạn trả lời quá nhanh',
    );
    expect(screen.getByText('Bài làm này không được xếp hạng.')).toBeTruthy();
    expect(screen.queryByText('Chúc mừng. Bạn đang là người có số điểm cao nhất!!')).toBeNull();
  });

  it.each([
    ['OVERLAPPING', 'cùng lúc với một bài khác'],
    ['NOT_OPENED', 'không ghi nhận lúc bạn mở đề'],
  ])('an attempt the server did not count as %s says why in its own words', async (code, words) => {
    stubGraphql((s) =>
      s.operationName === 'SubmitTest'
        ? { data: { submitTest: { ...outcome, counted: false, uncountedCode: code } } }
        : { data: { sameTest: null } },
    );
    await show();
    const notice = (await screen.findByTestId('set-aside')).textContent;
    expect(notice).toContain(words);
    expect(notice).not.toContain('quá nhanh');
  });

  it('an attempt that counts says nothing of being set aside', async () => {
    stubGraphql((s) =>
      s.operationName === 'SubmitTest'
        ? { data: { submitTest: { ...outcome, counted: true, totalPoint: 10, userBetterCount: 0 } } }
        : { data: { sameTest: null } },
    );
    await show();
    expect(await screen.findByText('Chúc mừng. Bạn đang là người có số điểm cao nhất!!')).toBeTruthy();
    expect(screen.queryByTestId('set-aside')).toBeNull();
  });

  it('says a refused attempt was refused, offers no resend, and keeps nothing', async () => {
    stubGraphql((s) =>
      s.operationName === 'SubmitTest' ? refusal('NOT_BOUGHT') : { data: { sameTest: null } },
    );
    await show();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Máy chủ đã từ chối bài làm này nên không thể gửi lại.',
    );
    expect(screen.queryByRole('button', { name: 'Gửi lại' })).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
