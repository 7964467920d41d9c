import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { TestingScreen } from '#/testing/TestingScreen';

beforeEach(() => fakePlatform());

it('keeps a typed answer as handed in: the review shows it, takes no edit, and its verdict stays', async () => {
  // the answer is in the cached record, where the attempt of this run wrote it
  const typed = {
    id: 'q1',
    type: 5,
    question: 'Thủ đô của Việt Nam?',
    answer: 'Hà Nội',
    selectedAnswer: 'hà nội',
  };
  stubGraphql(() => ({ data: { testQuestions: [typed] } }));
  await pushScreen(
    <TestingScreen test={partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 })} isReview />,
  );

  const field = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Câu trả lời' });
  expect(field.value).toBe('hà nội');
  expect(field.readOnly).toBe(true);
  await userEvent.type(field, ' sai{Enter}');
  expect(field.value).toBe('hà nội');
  expect(typed.selectedAnswer).toBe('hà nội');
  expect(screen.getByTestId('verdict').textContent).toBe('Chính xác');
});
