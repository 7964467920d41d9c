import { screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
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
  await pushScreen(
    <ReviewScreen
      test={partial<TestRec>({ id: 't1', testName: 'Đề 1', duration: 15 })}
      answers={[{ id: 'q1', selectedAnswer: ' 2\u00a0' }]}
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
