import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { graphQL } from '#/api/client';
import { TEST_QUESTIONS } from '#/api/operations';
import type { Rec, TestRec } from '#/api/records';
import type { Call } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { forgetFinished, noteAnswered } from '#/testing/finishedAttempts';
import type { QuestionResult } from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';
import { ReviewScreen } from '#/testing/ReviewScreen';
import { TestResultScreen } from '#/testing/TestResultScreen';

beforeEach(() => {
  fakePlatform();
  forgetFinished();
});

const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 });

const handedIn = (results: QuestionResult[], key = 'k-review-1'): Submission => ({
  key,
  attemptId: key,
  testId: 't1',
  duration: 95,
  results,
});

it('keeps a typed answer as handed in: the review shows it, takes no edit, and its verdict stays', async () => {
  // the answer is the attempt's, handed to the review; the question comes as the server sent it
  const typed = { id: 'q1', type: 5, question: 'Thủ đô của Việt Nam?', answer: 'Hà Nội' };
  const answers: QuestionResult[] = [{ id: 'q1', selectedAnswer: 'hà nội' }];
  stubGraphql(() => ({ data: { testQuestions: [typed] } }));
  noteAnswered('k-review-1');
  await pushScreen(<ReviewScreen test={test} reviewed={{ handIn: handedIn(answers) }} />);

  const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' });
  expect(field.value).toBe('hà nội');
  expect(field.readOnly).toBe(true);
  await userEvent.type(field, ' sai{Enter}');
  expect(field.value).toBe('hà nội');
  expect(answers).toEqual([{ id: 'q1', selectedAnswer: 'hà nội' }]);
  expect(typed).not.toHaveProperty('selectedAnswer');
  expect(screen.getByTestId('verdict').textContent).toBe('Chính xác');
});

/** A choice and a typed question; the keys and the solution only where `keyed`. */
function questions(keyed: boolean): Rec[] {
  const keys = (fields: Rec) => (keyed ? fields : {});
  return [
    {
      id: 'q1',
      type: 0,
      question: 'Một cộng một?',
      answers: { a: '1', b: '2' },
      ...keys({ answer: 'b', explain: 'Vì 1 + 1 = 2.' }),
    },
    { id: 'q2', type: 5, question: 'Thủ đô?', ...keys({ answer: 'Hà Nội' }) },
  ];
}

const submitted = { attemptId: '41', totalPoint: 5, correctCount: 1, wrongCount: 1, bestPoint: 5 };

interface ServerOptions {
  /** the pupil has handed the test in before: an attempt of the history */
  handedIn?: boolean;
  online?: () => boolean;
  /** the answer to AttemptAnswers */
  kept?: (call: Call) => unknown;
}

/** A server as it is now: the keys of a test only for a pupil who has handed it in. */
function fakeServer({
  handedIn = false,
  online = () => true,
  kept = () => ({ data: { attemptAnswers: null } }),
}: ServerOptions = {}) {
  let handedInOnce = handedIn;
  return stubGraphql((call) => {
    if (!online()) return new TypeError('Failed to fetch');
    switch (call.operationName) {
      case 'TestQuestions':
        return { data: { testQuestions: questions(handedInOnce) } };
      case 'SubmitTest':
        handedInOnce = true;
        return { data: { submitTest: submitted } };
      case 'AttemptAnswers':
        return kept(call);
      default:
        return { data: { sameTest: null } };
    }
  });
}

const verdict = () => screen.findByTestId('verdict');
const waitingText = 'Đáp án sẽ có khi bài nộp đến máy chủ.';

describe('a review right after the hand-in', () => {
  it('asks the network for the questions, which now carry their keys, not the copy the attempt ran on', async () => {
    const calls = fakeServer();
    // the attempt's questions, without keys, as the client's cache holds them
    await graphQL().query(TEST_QUESTIONS, { testId: 't1' });
    await pushScreen(
      <TestResultScreen
        test={test}
        submission={handedIn([
          { id: 'q1', selectedAnswer: 'b' },
          { id: 'q2', selectedAnswer: null },
        ])}
      />,
    );
    await screen.findByText('5.00 điểm');
    fireEvent.click(screen.getByRole('button', { name: 'Xem đáp án' }));

    expect((await verdict()).textContent).toBe('Chính xác');
    expect(screen.getByRole('button', { name: 'Xem lời giải' })).toBeTruthy();
    expect(callsOf(calls, 'testQuestions')).toHaveLength(2);
  });

  it('of an attempt handed in offline waits for the hand-in, and shows the keys once the outbox delivers it', async () => {
    let online = false;
    const calls = fakeServer({ online: () => online });
    await pushScreen(
      <TestResultScreen test={test} submission={handedIn([{ id: 'q1', selectedAnswer: 'a' }])} />,
    );
    await screen.findByRole('button', { name: 'Gửi lại' });
    fireEvent.click(screen.getByRole('button', { name: 'Xem đáp án' }));

    expect((await screen.findByRole('status')).textContent).toContain(waitingText);
    // still no network: it goes on waiting, with no question drawn without its key
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gửi lại' })));
    expect(screen.getByRole('status').textContent).toContain(waitingText);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(callsOf(calls, 'testQuestions')).toHaveLength(0);

    online = true;
    await act(() => outbox.flush());
    expect((await verdict()).textContent).toBe('Sai rồi');
    expect(screen.queryByText(waitingText, { exact: false })).toBeNull();
    expect(callsOf(calls, 'submitTest')).toHaveLength(3);
  });
});

describe('a review from the history', () => {
  it("shows the attempt's answers as the server kept them, judged as the server judged them", async () => {
    const calls = fakeServer({
      handedIn: true,
      kept: () => ({
        data: {
          attemptAnswers: {
            attemptId: '41',
            kept: true,
            // judged against the key of the moment: a teacher has changed it since
            answers: [
              { questionId: 'q1', selectedAnswer: 'a', correct: true },
              { questionId: 'q2', selectedAnswer: null, correct: false },
            ],
          },
        },
      }),
    });
    await pushScreen(<ReviewScreen test={test} reviewed={{ attemptId: '41' }} />);

    expect((await verdict()).textContent).toBe('Chính xác');
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Đáp án a' }).checked).toBe(true);
    expect(callsOf(calls, 'attemptAnswers').map((call) => call.variables)).toEqual([{ attemptId: '41' }]);
  });

  it('of an attempt whose answers were not kept says so, and shows the questions with their keys', async () => {
    fakeServer({
      handedIn: true,
      kept: () => ({ data: { attemptAnswers: { attemptId: '40', kept: false, answers: [] } } }),
    });
    await pushScreen(<ReviewScreen test={test} reviewed={{ attemptId: '40' }} />);

    expect((await screen.findByTestId('answers-not-kept')).textContent).toContain(
      'không xem lại được các câu đã chọn',
    );
    expect(screen.getByLabelText('Đáp án đúng')).toBeTruthy();
    // nothing was chosen that the pupil could be told of
    expect(screen.queryByTestId('verdict')).toBeNull();
  });

  it.each([
    [
      'the questions, with no network',
      'TestQuestions',
      () => new TypeError('Failed to fetch'),
      'Không có kết nối mạng',
    ],
    [
      'the questions, the server down',
      'TestQuestions',
      () => new Response('', { status: 502 }),
      'Máy chủ đang gặp sự cố',
    ],
    ["the attempt's answers, refused", 'AttemptAnswers', () => refusal('NOT_FOUND'), 'Chưa tải được đáp án'],
  ])('that could not load %s says so, and "Tải lại" loads it', async (_case, operation, failure, text) => {
    let failing = true;
    const kept = {
      data: {
        attemptAnswers: {
          attemptId: '41',
          kept: true,
          answers: [{ questionId: 'q1', selectedAnswer: 'b', correct: true }],
        },
      },
    };
    stubGraphql((call) => {
      if (failing && call.operationName === operation) return failure();
      if (call.operationName === 'TestQuestions') return { data: { testQuestions: questions(true) } };
      return call.operationName === 'AttemptAnswers' ? kept : { data: { sameTest: null } };
    });
    await pushScreen(<ReviewScreen test={test} reviewed={{ attemptId: '41' }} />);

    expect((await screen.findByRole('alert')).textContent).toContain(text);
    failing = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tải lại' })));
    expect((await verdict()).textContent).toBe('Chính xác');
  });
});
