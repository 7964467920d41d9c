import { act, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';

import { showChooseLevelDialog } from '#/shell/ChooseLevelDialog';
import { fakePlatform, renderScreen } from '#/test/harness';

beforeEach(() => fakePlatform());

it('is its own rounded card, with no dialog paper behind it whose corners would show', async () => {
  renderScreen(<div />);
  await act(async () => void showChooseLevelDialog(() => undefined));
  const dialog = screen.getByRole('dialog', { name: 'Chọn cấp độ' });
  const paper = getComputedStyle(dialog);
  expect(paper.backgroundColor).toBe('rgba(0, 0, 0, 0)');
  expect(paper.boxShadow).toBe('none');
  const card = dialog.firstElementChild as HTMLElement;
  expect(getComputedStyle(card).borderRadius).toBe('10px');
  expect(card.textContent).toContain('Chọn cấp độ');
});
