import { screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { noteAnswered } from '#/testing/finishedAttempts';
import { ReviewScreen } from '#/testing/ReviewScreen';

beforeEach(() => fakePlatform());

it('typesets the TeX of a typed question, and judges the answer as it was typed', async () => {
  const typed = {
    id: 'q1',
    type: 5,
    question: 'Giải phương trình $x^2 = 4$ với \\(x > 0\\).',
    startAnswer: 'x =',
    answer: '2',
  };
  stubGraphql(() => ({ data: { testQuestions: [typed] } }));
  const handedIn = {
    key: 'k1',
    attemptId: 'k1',
    testId: 't1',
    duration: 60,
    results: [{ id: 'q1', selectedAnswer: ' 2\u00a0' }],
  };
  // the server has the hand-in: the review asks for the keys at once
  noteAnswered(handedIn.key);
  await pushScreen(
    <ReviewScreen
      test={partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 })}
      reviewed={{ handIn: handedIn }}
    />,
  );

  const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' });
  const question = field.closest('.MuiPaper-root') as HTMLElement;
  await waitFor(() =>
    expect([...question.querySelectorAll('annotation')].map((node) => node.textContent)).toEqual([
      'x^2 = 4',
      'x > 0',
    ]),
  );
  expect(question.textContent).not.toContain('$');
  expect(screen.getByTestId('verdict').textContent).toBe('Chính xác');
});
