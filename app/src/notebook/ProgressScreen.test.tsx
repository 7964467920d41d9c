import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ProgressScreen } from '#/notebook/ProgressScreen';
import { fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';

const progress = {
  data: {
    progress: [
      {
        subject: { id: 'toan', name: 'Toán' },
        testsTaken: 4,
        averagePoint: 7.25,
        weeks: [
          { week: '2026-12-21', answered: 0, accuracy: null },
          { week: '2026-12-28', answered: 20, accuracy: 0.5 },
          { week: '2027-01-04', answered: 10, accuracy: 0.8 },
        ],
        inNotebook: 6,
        learned: 2,
      },
    ],
  },
};

describe('ProgressScreen', () => {
  it("shows each subject's figures and a bar per week, as high as its first-try accuracy", async () => {
    fakePlatform();
    stubGraphql(() => progress);
    await pushScreen(<ProgressScreen />);
    const card = within(await screen.findByRole('region', { name: 'Toán' }));
    const figure = (label: string) => card.getByText(label).nextElementSibling?.textContent;
    expect(figure('Đề đã làm')).toBe('4');
    expect(figure('Điểm trung bình')).toBe('7,3');
    expect(figure('Câu trong sổ lỗi sai')).toBe('6');
    expect(figure('Đã thuộc')).toBe('2');
    expect(card.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Tuần 21/12: chưa làm câu nào',
      'Tuần 28/12: 50% đúng trong 20 câu',
      'Tuần 04/01: 80% đúng trong 10 câu',
    ]);
    const bars = card.getAllByTestId('week-bar').map((bar) => getComputedStyle(bar).height);
    expect(bars).toEqual(['0px', '30px', '48px']);
  });

  it('says when there is nothing yet, and offers to try again after a failure', async () => {
    fakePlatform();
    let answer: unknown = refusal('INTERNAL_SERVER_ERROR');
    stubGraphql(() => answer);
    await pushScreen(<ProgressScreen />);
    const reload = await screen.findByRole('button', { name: 'Tải lại' });
    answer = { data: { progress: [] } };
    await act(async () => fireEvent.click(reload));
    expect(
      await screen.findByText('Bạn chưa làm đề nào. Làm một đề để xem tiến bộ của mình nhé!'),
    ).toBeTruthy();
  });
});
