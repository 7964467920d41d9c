import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { lastKnownBalance, rememberBalance } from '#/account/knownBalance';
import { ProfileScreen } from '#/account/ProfileScreen';
import type { Rec } from '#/api/records';
import { loadFailedText } from '#/framework/ReloadView';
import { memoryDeviceStore } from '#/platform';
import { callsOf, fakePlatform, picture, pushScreen, refusal, stubGraphql } from '#/test/harness';

const saved: Rec = {
  id: 'pupil-device-1',
  avatarUrl: 'http://example.test/uploads/avatars/old.png',
  displayName: 'Nguyễn Lan',
  email: 'lan@example.vn',
  birthday: '12/05/2011',
  school: null,
  description: 'Thích môn Toán',
  phoneNumber: '0901234567',
  isComplete: false,
  level_id: 'lop_8',
  coin: 30,
};

/** A refusal of one field, as the server answers a bad profile form. */
const fieldRefusal = (name: string, reason: string) => ({
  data: null,
  errors: [{ message: 'refused', extensions: { code: 'BAD_USER_INPUT', field: name, reason } }],
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

describe('ProfileScreen', () => {
  it('fills only the fields still empty when the profile arrives, and leaves absent values empty', async () => {
    fakePlatform();
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    stubGraphql(async () => {
      await arrived;
      return { data: { myUser: saved } };
    });
    await pushScreen(<ProfileScreen />);
    type('Họ và tên', 'Lan Anh');
    await act(async () => arrive());

    await waitFor(() => expect(field('Email').value).toBe('lan@example.vn'));
    expect(field('Họ và tên').value).toBe('Lan Anh');
    expect(field('Trường').value).toBe('');
    expect(field('Giới thiệu bản thân...').value).toBe('Thích môn Toán');
    expect(screen.getByTestId('profile-coins').textContent).toBe('30 xu');
  });

  it('uploads the picture picked earlier even after a later pick was cancelled, with the texts as typed', async () => {
    const photo = picture('avatar.png');
    const picks: (File | null)[] = [photo, null];
    fakePlatform({ imagePicker: { pickImage: async () => picks.shift() ?? null } });
    const calls = stubGraphql((call) =>
      call.operationName === 'UpdateUser' ? { data: { updateUser: saved } } : { data: { myUser: saved } },
    );
    await pushScreen(<ProfileScreen />);
    await waitFor(() => expect(field('Họ và tên').value).toBe('Nguyễn Lan'));

    const avatar = screen.getByRole('button', { name: 'Đổi ảnh đại diện' });
    await act(async () => fireEvent.click(avatar));
    await waitFor(() => expect(avatar.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    await act(async () => fireEvent.click(avatar));
    await waitFor(() => expect(avatar.querySelector('img')?.getAttribute('src')).toBe(saved.avatarUrl));

    type('Trường', 'THCS Chu Văn An');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));

    expect(await screen.findByText('Cập nhật thông tin thành công!')).toBeTruthy();
    const [update] = callsOf(calls, 'updateUser');
    expect(update.variables.input).toEqual({
      avatarUrl: null,
      displayName: 'Nguyễn Lan',
      birthday: '12/05/2011',
      school: 'THCS Chu Văn An',
      email: 'lan@example.vn',
      phoneNumber: '0901234567',
      description: 'Thích môn Toán',
    });
    expect(JSON.parse(String(update.form?.get('map')))).toEqual({ '0': ['variables.input.avatarUrl'] });
    expect((update.form?.get('0') as File).name).toBe('avatar.png');
    expect(screen.queryByLabelText('Đang xử lý')).toBeNull();
  });

  it.each([
    [
      'a refused form',
      () => fieldRefusal('email', 'NOT_AN_EMAIL'),
      'Chưa lưu được: email chưa đúng, ví dụ ten.ban@gmail.com. Bạn xem lại nhé!',
    ],
    ['an unreachable server', () => new Error('offline'), 'Chưa lưu được thông tin. Bạn thử lại nhé!'],
    [
      'a save out of time, refused by size with no field named',
      () => new Response(JSON.stringify(refusal('LIMIT_EXCEEDED')), { status: 503 }),
      'Chưa lưu được thông tin. Bạn thử lại nhé!',
    ],
  ])('after %s it says the profile was not saved and keeps what was typed', async (_, failure, message) => {
    fakePlatform();
    stubGraphql((call) => (call.operationName === 'UpdateUser' ? failure() : { data: { myUser: saved } }));
    await pushScreen(<ProfileScreen />);
    await waitFor(() => expect(field('Email').value).toBe('lan@example.vn'));
    type('Email', 'lan@');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Cập nhật thông tin thành công!')).toBeNull();
    expect(screen.queryByLabelText('Đang xử lý')).toBeNull();
    expect(field('Email').value).toBe('lan@');
  });

  it.each([
    ['a birthday to come', 'birthday', 'FUTURE_DATE', /ngày sinh không thể là một ngày chưa tới/],
    ['a day no calendar has', 'birthday', 'NOT_A_DATE', /ngày sinh chưa đúng.*12\/05\/2011/],
    ['a hidden direction mark in the school', 'school', 'DIRECTION_CONTROL', /ô Trường có ký tự ẩn/],
    [
      'a control character in the description',
      'description',
      'CONTROL_CHARACTER',
      /ô Giới thiệu bản thân có ký tự ẩn/,
    ],
    ['a phone number', 'phoneNumber', 'NOT_A_PHONE_NUMBER', /số điện thoại cần từ 8 đến 15 chữ số/],
    ['a name without a letter', 'displayName', 'NO_VISIBLE_LETTER', /họ và tên cần có ít nhất một chữ/],
    ['a picture', 'avatarUrl', 'BAD_IMAGE', /ảnh đại diện này không dùng được/],
    ['a field the app does not know', 'nickname', 'TOO_LONG', /^Chưa lưu được: có thông tin chưa hợp lệ\./],
  ])('names what the server refused: %s', async (_case, name, reason, message) => {
    fakePlatform();
    stubGraphql((call) =>
      call.operationName === 'UpdateUser' ? fieldRefusal(name, reason) : { data: { myUser: saved } },
    );
    await pushScreen(<ProfileScreen />);
    await waitFor(() => expect(field('Email').value).toBe('lan@example.vn'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(await screen.findByText(message)).toBeTruthy();
    // the one field named, not a list of suspects
    expect(screen.queryByText(/email, số điện thoại hoặc ảnh/)).toBeNull();
  });

  it('says when a pasted text was cut to its field, and sends it cut', async () => {
    fakePlatform();
    const calls = stubGraphql((call) =>
      call.operationName === 'UpdateUser' ? { data: { updateUser: saved } } : { data: { myUser: saved } },
    );
    await pushScreen(<ProfileScreen />);
    await waitFor(() => expect(field('Email').value).toBe('lan@example.vn'));
    type('Trường', 'THCS '.repeat(50));
    expect(field('Trường').value).toHaveLength(200);
    expect(screen.getByText('Đã cắt bớt cho vừa 200 ký tự.')).toBeTruthy();
    // the limit falls inside the 50th emoji: it goes whole
    type('Họ và tên', 'A' + '😀'.repeat(50));
    expect(field('Họ và tên').value).toBe('A' + '😀'.repeat(49));
    type('Trường', 'THCS Chu Văn An');
    expect(screen.getAllByText(/Đã cắt bớt/)).toHaveLength(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(callsOf(calls, 'updateUser')[0].variables.input).toMatchObject({
      displayName: 'A' + '😀'.repeat(49),
      school: 'THCS Chu Văn An',
    });
  });

  it('sends nothing while the profile never came: "Xong" asks for it again, and saves once it is there', async () => {
    fakePlatform();
    let online = false;
    const calls = stubGraphql((call) => {
      if (call.operationName === 'UpdateUser') return { data: { updateUser: saved } };
      return online ? { data: { myUser: saved } } : new Error('offline');
    });
    await pushScreen(<ProfileScreen />);
    type('Trường', 'THCS Chu Văn An');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(
      await screen.findByText('Chưa tải được thông tin của bạn. Bạn kiểm tra kết nối mạng rồi thử lại nhé!'),
    ).toBeTruthy();
    expect(callsOf(calls, 'updateUser')).toHaveLength(0);

    online = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(await screen.findByText('Đã tải thông tin của bạn. Bạn xem lại rồi bấm Xong nhé!')).toBeTruthy();
    expect(callsOf(calls, 'updateUser')).toHaveLength(0);
    await waitFor(() => expect(field('Email').value).toBe('lan@example.vn'));
    expect(field('Trường').value).toBe('THCS Chu Văn An');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(await screen.findByText('Cập nhật thông tin thành công!')).toBeTruthy();
    expect(callsOf(calls, 'updateUser')[0].variables.input).toMatchObject({
      email: 'lan@example.vn',
      school: 'THCS Chu Văn An',
    });
  });

  it('lets the back action leave a save that does not answer: the spinner goes, the form stays to send again', async () => {
    fakePlatform();
    stubGraphql((call) =>
      call.operationName === 'UpdateUser' ? new Promise(() => undefined) : { data: { myUser: saved } },
    );
    await pushScreen(<ProfileScreen />);
    await waitFor(() => expect(field('Họ và tên').value).toBe('Nguyễn Lan'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Xong' })));
    expect(screen.getByLabelText('Đang xử lý')).toBeTruthy();

    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(await screen.findByText('Chưa lưu được thông tin. Bạn thử lại nhé!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Đang xử lý')).toBeNull());
    expect(field('Họ và tên').value).toBe('Nguyễn Lan');
  });

  it('without the network shows the last balance kept with its age, says so, and fills in once it is back', async () => {
    fakePlatform({ deviceStore: memoryDeviceStore() });
    rememberBalance(150, Date.now() - 2 * 60 * 60_000);
    let online = false;
    stubGraphql(() => (online ? { data: { myUser: saved } } : new TypeError('Failed to fetch')));
    await pushScreen(<ProfileScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(loadFailedText);
    expect(screen.getByTestId('profile-coins').textContent).toBe('150 xu · 2 giờ trước');

    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(screen.getByTestId('profile-coins').textContent).toBe('30 xu'));
    expect(field('Email').value).toBe('lan@example.vn');
    expect(screen.queryByRole('alert')).toBeNull();
    await expect(lastKnownBalance()).resolves.toMatchObject({ coin: 30 });
  });
});
