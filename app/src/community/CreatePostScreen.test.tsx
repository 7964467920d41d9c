import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';

import { CreatePostScreen } from '#/community/CreatePostScreen';
import { navigation } from '#/framework/navigation';
import type { Answer } from '#/test/harness';
import {
  callsOf,
  fakePlatform,
  pickedImages,
  picture,
  refusal,
  renderScreen,
  stubGraphql,
} from '#/test/harness';

const subjects = [
  { id: 's-math', name: 'Toán', color: null, image: null, isFunction: null },
  { id: 's-lit', name: 'Ngữ văn', color: null, image: null, isFunction: null },
];

function server(createPost: unknown): Answer {
  return (call) => (call.operationName === 'Subjects' ? { data: { subjects } } : createPost);
}

/** The forum page below, the form on top, as the app opens it. */
async function openForm() {
  renderScreen(<p>Diễn đàn</p>);
  const closed = navigation.push<boolean>(<CreatePostScreen />);
  await screen.findByText('Chia sẻ đề thi');
  // wrapped, or awaiting the opening would wait for the closing
  return { closed };
}

async function chooseSubject(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Chọn' }));
  await userEvent.click(await screen.findByRole('menuitem', { name }));
}

it.each([
  { what: 'nothing', filled: [], missing: 'tiêu đề' },
  { what: 'a title', filled: ['title'], missing: 'nội dung' },
  { what: 'a title and a description', filled: ['title', 'content'], missing: 'môn học' },
  { what: 'everything but a photo', filled: ['title', 'content', 'subject'], missing: 'ảnh đề thi' },
])('with $what filled in it names the missing $missing and sends nothing', async ({ filled, missing }) => {
  fakePlatform();
  const calls = stubGraphql(server({ data: { createPost: { code: 'SUCCESS', message: '20' } } }));
  await openForm();
  if (filled.includes('title')) await userEvent.type(screen.getByLabelText('Tiêu đề'), 'Đề 1');
  if (filled.includes('content')) await userEvent.type(screen.getByLabelText('Mô tả'), 'Hay');
  if (filled.includes('subject')) await chooseSubject('Toán');

  await userEvent.click(screen.getByRole('button', { name: 'Đăng bài' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Chưa đủ thông tin')).toBeTruthy();
  expect(within(dialog).getByText(`Bạn vui lòng nhập ${missing} để tạo bài.`)).toBeTruthy();
  expect(callsOf(calls, 'createPost')).toEqual([]);
});

async function fillAndSend(title: string) {
  await userEvent.type(screen.getByLabelText('Tiêu đề'), title);
  await userEvent.type(screen.getByLabelText('Mô tả'), 'Đề thi học kỳ');
  await chooseSubject('Ngữ văn');
  await userEvent.click(screen.getByRole('button', { name: 'Tải ảnh lên' }));
  await userEvent.click(screen.getByRole('button', { name: 'Tải ảnh lên' }));
  await userEvent.click(screen.getByRole('button', { name: 'Tải ảnh lên' }));
  await screen.findByAltText('trang-2.JPG');
  await userEvent.click(screen.getByRole('button', { name: 'Đăng bài' }));
}

it('sends the form with the picked photos and, after the coins are told, closes with true', async () => {
  // the second pick is cancelled: nothing is added
  fakePlatform({
    imagePicker: pickedImages(picture('de-thi.png'), null, picture('trang-2.JPG', 'image/jpeg')),
  });
  const calls = stubGraphql(server({ data: { createPost: { code: 'SUCCESS', message: '20' } } }));
  const { closed } = await openForm();
  await fillAndSend('  ');

  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Thành công')).toBeTruthy();
  expect(
    within(dialog).getByText('Chúc mừng! Bạn đã tạo bài chia sẻ    thành công. Bạn được cộng 20 xu!', {
      normalizer: (text) => text,
    }),
  ).toBeTruthy();
  const [sent] = callsOf(calls, 'createPost');
  expect(sent.variables).toEqual({
    input: {
      imageFiles: [null, null],
      title: '  ',
      content: 'Đề thi học kỳ',
      levelId: 'lop_8',
      subjectId: 's-lit',
    },
  });
  const files = ['0', '1'].map((part) => sent.form?.get(part) as File);
  expect(files.map((file) => [file.name, file.type])).toEqual([
    ['de-thi.png', 'image/png'],
    ['trang-2.JPG', 'image/jpeg'],
  ]);

  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  expect(await closed).toBe(true);
  expect(screen.getByText('Diễn đàn')).toBeTruthy();
});

it.each([
  [
    'a photo too large',
    () => refusal('LIMIT_EXCEEDED', 'Photo 2 is larger than 10 MB, the most a photo may have'),
    'Ảnh thứ 2 lớn hơn 10 MB. Vui lòng chọn ảnh nhỏ hơn nhé!',
  ],
  [
    'a title too long',
    () => refusal('BAD_USER_INPUT', 'title has 250 characters; at most 200 are accepted'),
    'Tiêu đề dài tối đa 200 ký tự. Tiêu đề của bạn có 250 ký tự, vui lòng rút gọn nhé!',
  ],
  [
    'a reason the app does not know',
    () => refusal('BAD_USER_INPUT', 'too large'),
    'Có lỗi khi tạo bài. Vui lòng thử lại nhé!',
  ],
  [
    'no answer',
    () => new Response('bad gateway', { status: 502 }),
    'Không gửi được bài. Vui lòng kiểm tra kết nối mạng và thử lại nhé!',
  ],
])('tells of %s and keeps the form filled for another try', async (_case, answer, text) => {
  fakePlatform({ imagePicker: pickedImages(picture('de-thi.png'), null, picture('trang-2.JPG')) });
  stubGraphql(server(answer()));
  await openForm();
  await fillAndSend('Đề 1');

  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Không thành công')).toBeTruthy();
  expect(within(dialog).getByText(text)).toBeTruthy();
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByLabelText<HTMLInputElement>('Tiêu đề').value).toBe('Đề 1');
  expect(screen.getAllByRole('button', { name: 'Bỏ ảnh' })).toHaveLength(2);
});

it('names what the server would refuse before sending anything: here a photo that is no image', async () => {
  const pdf = new File([new TextEncoder().encode('%PDF-1.7 de thi')], 'trang-2.JPG', { type: 'image/jpeg' });
  fakePlatform({ imagePicker: pickedImages(picture('trang-1.png'), null, pdf) });
  const calls = stubGraphql(server({ data: { createPost: { code: 'SUCCESS', message: '20' } } }));
  await openForm();
  await fillAndSend('Đề 1');

  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Chưa đăng được bài')).toBeTruthy();
  expect(
    within(dialog).getByText('Ảnh thứ 2 không phải ảnh JPEG, PNG, WebP hay GIF. Vui lòng chọn ảnh khác nhé!'),
  ).toBeTruthy();
  expect(callsOf(calls, 'createPost')).toEqual([]);
});

it("past the day's rewarded posts it thanks without counting coins", async () => {
  fakePlatform({ imagePicker: pickedImages(picture('de-thi.png'), null, picture('trang-2.JPG')) });
  stubGraphql(server({ data: { createPost: { code: 'SUCCESS', message: '0' } } }));
  await openForm();
  await fillAndSend('Đề 4');

  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Thành công')).toBeTruthy();
  expect(
    within(dialog).getByText(
      'Chúc mừng! Bạn đã tạo bài chia sẻ Đề 4 thành công. Cảm ơn bạn đã chia sẻ! Hôm nay bạn đã nhận đủ xu thưởng cho bài chia sẻ.',
    ),
  ).toBeTruthy();
  expect(dialog.textContent).not.toContain('xu!');
});

it('asks before leaving, even with nothing typed, and leaves only on "Có"', async () => {
  fakePlatform();
  stubGraphql(server({ data: {} }));
  const { closed } = await openForm();
  const message = 'Bạn chưa tạo bài xong, bạn có chắc chắn muốn thoát không?';

  await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Không' }));
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  expect(screen.getByText('Chia sẻ đề thi')).toBeTruthy();

  await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Xác nhận')).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Có' }));
  expect(await closed).toBeUndefined();
  expect(screen.queryByText('Chia sẻ đề thi')).toBeNull();
});

it('sends a lost post again under its key, and once it is made a dismissed alert still leaves', async () => {
  fakePlatform({ imagePicker: pickedImages(picture('de-thi.png'), null, picture('trang-2.JPG')) });
  const answers: unknown[] = [
    new TypeError('Failed to fetch'),
    { data: { createPost: { code: 'SUCCESS', message: '20' } } },
  ];
  const calls = stubGraphql((call) =>
    call.operationName === 'Subjects' ? { data: { subjects } } : answers.shift(),
  );
  const { closed } = await openForm();
  await fillAndSend('Đề 1');

  const failed = await screen.findByRole('dialog');
  expect(
    within(failed).getByText(
      'Chưa nhận được trả lời nên chưa biết bài đã đăng được chưa. Hãy kiểm tra kết nối mạng rồi bấm Đăng bài lại: bài không bị đăng hai lần.',
    ),
  ).toBeTruthy();
  await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // a double tap: the second one finds the post out already
  const send = screen.getByRole('button', { name: 'Đăng bài' });
  fireEvent.click(send);
  fireEvent.click(send);

  expect(await screen.findByText('Thành công')).toBeTruthy();
  await userEvent.keyboard('{Escape}');
  expect(await closed).toBe(true);
  const posts = callsOf(calls, 'createPost');
  expect(posts).toHaveLength(2);
  expect(posts[0].idempotencyKey).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
  expect(posts[1].idempotencyKey).toBe(posts[0].idempotencyKey);
});
