import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';

import type { SubjectRec } from '#/api/records';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { SubjectPopup } from '#/catalogue/SubjectPopup';
import { navigation } from '#/framework/navigation';
import { pushScreen } from '#/test/harness';
import { partial } from '#/test/records';

const subjects = [
  partial<SubjectRec>({ id: '', name: 'Tất cả' }),
  partial<SubjectRec>({ id: 's-math', name: 'Toán' }),
];

it('the back action closes the open menu and leaves the screen under it open', async () => {
  const selected = new SelectedSubjectViewModel();
  await pushScreen(
    <div>
      <p>Tìm kiếm</p>
      <SubjectPopup subjects={subjects} selectedSubjectViewModel={selected} />
    </div>,
  );
  await userEvent.click(screen.getByRole('button', { name: /^Chọn môn học/ }));
  expect(await screen.findByRole('menuitem', { name: 'Toán' })).toBeTruthy();

  await act(async () => void (await navigation.maybePop()));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  expect(screen.getByText('Tìm kiếm')).toBeTruthy();

  // with the menu closed, back leaves the screen as before
  await act(async () => void (await navigation.maybePop()));
  expect(screen.queryByText('Tìm kiếm')).toBeNull();
  expect(screen.getByText('Trang chủ')).toBeTruthy();
});
