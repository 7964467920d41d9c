import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';

import { CommentBottom } from '#/community/CommentBottom';
import { fakePlatform, pickedImages, picture, renderScreen } from '#/test/harness';

it.each([
  { what: 'the text alone', withPhoto: false },
  { what: 'the text with the photo', withPhoto: true },
])('sends $what, then empties the bar and puts the keyboard away', async ({ withPhoto }) => {
  const photo = picture('anh.png');
  fakePlatform({ imagePicker: pickedImages(photo) });
  const onSend = vi.fn();
  const onSendWithImage = vi.fn();
  renderScreen(<CommentBottom onSend={onSend} onSendWithImage={onSendWithImage} />);
  const user = userEvent.setup();
  const field = screen.getByLabelText<HTMLTextAreaElement>('Bình luận');

  if (withPhoto) {
    await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
    await screen.findByTestId('comment-photo');
  }
  await user.type(field, 'Câu 3 sai đề');
  await user.click(screen.getByRole('button', { name: 'Gửi' }));

  if (withPhoto) {
    expect(onSendWithImage).toHaveBeenCalledExactlyOnceWith('Câu 3 sai đề', photo);
    expect(onSend).not.toHaveBeenCalled();
  } else {
    expect(onSend).toHaveBeenCalledExactlyOnceWith('Câu 3 sai đề');
    expect(onSendWithImage).not.toHaveBeenCalled();
  }
  await waitFor(() => expect(screen.queryByTestId('comment-photo')).toBeNull());
  expect(field.value).toBe('');
  expect(document.activeElement).not.toBe(field);
});

it('drops the picked photo with its cancel icon', async () => {
  fakePlatform({ imagePicker: pickedImages(picture('anh.png')) });
  const onSend = vi.fn();
  renderScreen(<CommentBottom onSend={onSend} onSendWithImage={vi.fn()} />);
  await userEvent.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Bỏ ảnh' }));
  await userEvent.click(screen.getByRole('button', { name: 'Gửi' }));
  expect(onSend).toHaveBeenCalledExactlyOnceWith('');
});
