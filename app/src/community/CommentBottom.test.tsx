import { act, fireEvent, screen, waitFor } from '@testing-library/react';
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

it('keeps a comment that was not taken, photo and all, tells why, and has one out at a time', async () => {
  const photo = picture('anh.png');
  fakePlatform({ imagePicker: pickedImages(photo) });
  let answer: (notice: string | null) => void = () => undefined;
  const onSendWithImage = vi.fn(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  renderScreen(<CommentBottom onSend={vi.fn()} onSendWithImage={onSendWithImage} />);
  const user = userEvent.setup();
  const field = screen.getByLabelText<HTMLTextAreaElement>('Bình luận');
  await user.click(screen.getByRole('button', { name: 'Chọn ảnh' }));
  await screen.findByTestId('comment-photo');
  await user.type(field, 'Câu 3 sai đề');

  const send = screen.getByRole('button', { name: 'Gửi' });
  fireEvent.click(send);
  fireEvent.click(send);
  expect(onSendWithImage).toHaveBeenCalledTimes(1);
  const notice = 'Chưa gửi được bình luận. Hãy kiểm tra kết nối mạng rồi bấm gửi lại nhé!';
  await act(async () => answer(notice));

  expect(screen.getByRole('alert').textContent).toBe(notice);
  expect(field.value).toBe('Câu 3 sai đề');
  expect(screen.getByTestId('comment-photo')).toBeTruthy();
  // the notice tells of the comment as it was; an edit makes it go
  await user.type(field, '!');
  expect(screen.queryByRole('alert')).toBeNull();
});
