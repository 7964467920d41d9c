import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';

import { ViewModels } from '#/framework/ViewModels';
import { Countdown } from '#/testing/Countdown';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

it('is full before the clock has started, follows the time left, and is empty when it is up', () => {
  const time = new RemainTimeViewModel();
  render(
    <ViewModels of={[time]}>
      <Countdown totalSeconds={2700} />
    </ViewModels>,
  );
  const bar = screen.getByRole('progressbar', { name: 'Thời gian còn lại' });
  expect(bar.getAttribute('aria-valuenow')).toBe('100');
  for (const [seconds, percent] of [
    [2700, '100'],
    [1350, '50'],
    [0, '0'],
  ] as const) {
    act(() => time.getRemainTime(seconds));
    expect(bar.getAttribute('aria-valuenow')).toBe(percent);
  }
});
