import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import type { QuestionResult } from '#/testing/keptAttempt';
import { ReviewScreen } from '#/testing/ReviewScreen';

beforeEach(() => fakePlatform());

it('keeps a typed answer as handed in: the review shows it, takes no edit, and its verdict stays', async () => {
  // the answer is the attempt's, handed to the review; the question comes as the server sent it
  const typed = { id: 'q1', type: 5, question: 'Thủ đô của Việt Nam?', answer: 'Hà Nội' };
  const answers: QuestionResult[] = [{ id: 'q1', selectedAnswer: 'hà nội' }];
  stubGraphql(() => ({ data: { testQuestions: [typed] } }));
  await pushScreen(
    <ReviewScreen test={partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 })} answers={answers} />,
  );

  const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' });
  expect(field.value).toBe('hà nội');
  expect(field.readOnly).toBe(true);
  await userEvent.type(field, ' sai{Enter}');
  expect(field.value).toBe('hà nội');
  expect(answers).toEqual([{ id: 'q1', selectedAnswer: 'hà nội' }]);
  expect(typed).not.toHaveProperty('selectedAnswer');
  expect(screen.getByTestId('verdict').textContent).toBe('Chính xác');
});
