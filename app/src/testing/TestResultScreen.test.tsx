import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import type { QuestionRec, TestRec } from '#/api/records';
import { memoryDeviceStore } from '#/platform';
import type { Call } from '#/test/harness';
import { fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { outbox } from '#/testing/outbox';
import { TestResultScreen } from '#/testing/TestResultScreen';

let store: ReturnType<typeof memoryDeviceStore>;
beforeEach(() => {
  store = memoryDeviceStore();
  fakePlatform({ deviceStore: store });
});

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });
const questions = () =>
  [
    { id: 'q1', type: 0, answer: 'b', selectedAnswer: 'B' },
    { id: 'q2', type: 5, answer: 'Hà Nội', selectedAnswer: null },
    { id: 'q3', type: 7 },
  ].map(partial<QuestionRec>);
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

function show(testQuestions = questions()) {
  return pushScreen(
    <TestResultScreen duration={95} test={test} testQuestions={testQuestions} isSingleQuestion={false} />,
  );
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
    const testQuestions = questions();
    await show(testQuestions);
    const resend = await screen.findByRole('button', { name: 'Gửi lại' });
    // the waiting panel stays as it was
    expect(screen.getByText('... điểm')).toBeTruthy();
    expect(screen.getByText(' câu', { normalizer: (t) => t })).toBeTruthy();

    // a retake elsewhere clears the shared records; the kept attempt must not change with them
    testQuestions[0].selectedAnswer = null;
    online = true;
    await userEvent.click(resend);
    expect(await screen.findByText('5.00 điểm')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Gửi lại' })).toBeNull();
    const [first, second] = submissions(sent);
    expect(second).toEqual(first);
    expect(submissions(sent)).toHaveLength(2);
  });

  it('keeps an attempt sent without an answer and shows its outcome when the outbox sends it again', async () => {
    let online = false;
    const sent = stubGraphql((s) => {
      if (s.operationName !== 'SubmitTest') return { data: { sameTest: null } };
      return online ? { data: { submitTest: outcome } } : new TypeError('Failed to fetch');
    });
    const record = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15, isTested: false });
    await pushScreen(
      <TestResultScreen duration={95} test={record} testQuestions={questions()} isSingleQuestion={false} />,
    );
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
    // the card shows it done; the rating still comes, as the test was not done when the screen opened
    expect(record.isTested).toBe(true);
    expect(
      await screen.findByText(
        'Bạn có thích đề thi Đề 1 này không? Hãy đưa ra đánh giá nhé!',
        {},
        { timeout: 2_000 },
      ),
    ).toBeTruthy();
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
