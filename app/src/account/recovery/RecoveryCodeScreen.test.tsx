import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { Call } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';

import { noCodeWarning } from './recoveryCode';
import { RecoveryCodeScreen } from './RecoveryCodeScreen';

const code = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01';
const madeAt = Date.parse('2026-03-10T03:00:00Z');

/** A server whose pupil has a code made at `existing` (or none); `make` answers each new one. */
function server(existing: number | null, make: (call: Call) => unknown = () => made()) {
  return stubGraphql((call) =>
    call.operationName === 'MakeRecoveryCode'
      ? make(call)
      : { data: { recoveryCodeStatus: { madeAt: existing } } },
  );
}

const made = () => ({ data: { makeRecoveryCode: { code, madeAt } } });
const button = (name: string) => screen.getByRole('button', { name });

describe('RecoveryCodeScreen', () => {
  it('makes one code on a double tap and shows it once, grouped, with its QR picture and the warning', async () => {
    fakePlatform();
    const calls = server(null);
    await pushScreen(<RecoveryCodeScreen />);
    expect(await screen.findByText('Bạn chưa có mã khôi phục.')).toBeTruthy();
    expect(screen.getByText(noCodeWarning)).toBeTruthy();

    await act(async () => {
      fireEvent.click(button('Tạo mã'));
      fireEvent.click(button('Tạo mã'));
    });
    await screen.findByTestId('recovery-code');
    expect(screen.getAllByTestId('recovery-code-group').map((group) => group.textContent)).toEqual([
      'ABCD',
      'EFGH',
      'JKMN',
      'PQRS',
      'TVWX',
      'YZ01',
    ]);
    expect(screen.getByText(/chỉ hiện một lần này thôi/)).toBeTruthy();
    const picture = (await screen.findByAltText('Mã QR của mã khôi phục')) as HTMLImageElement;
    expect(picture.src).toMatch(/^data:image\/svg\+xml/);
    const makes = callsOf(calls, 'makeRecoveryCode');
    expect(makes).toHaveLength(1);
    // a kept answer under a key would be the code itself, stored on the server
    expect(makes[0].idempotencyKey).toBeNull();
  });

  it.each([
    ['"Không" makes none', 'Không', 0],
    ['"Có" makes a new one', 'Có', 1],
  ])('asks before replacing a code: %s', async (_case, answer, makes) => {
    fakePlatform();
    const calls = server(madeAt);
    await pushScreen(<RecoveryCodeScreen />);
    expect(await screen.findByText(/Bạn đã tạo mã khôi phục ngày 10\/03\/2026/)).toBeTruthy();
    await act(async () => fireEvent.click(button('Tạo mã mới')));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toMatch(/mã cũ sẽ không dùng được nữa/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(callsOf(calls, 'makeRecoveryCode')).toHaveLength(makes));
    expect(screen.queryByTestId('recovery-code') !== null).toBe(makes === 1);
  });

  it.each([
    [
      'no network',
      () => new Error('offline'),
      'Không có kết nối mạng nên chưa tạo được mã. Bạn kiểm tra mạng rồi thử lại nhé!',
    ],
    [
      'too many codes made lately',
      () =>
        new Response(JSON.stringify(refusal('TOO_MANY_GUESSES')), {
          status: 429,
          headers: { 'retry-after': '120' },
        }),
      'Bạn vừa tạo mã nhiều lần. Vui lòng thử lại sau 2 phút.',
    ],
  ])('says why no code came (%s) and makes it on "Thử lại"', async (_case, failure, message) => {
    fakePlatform();
    let failing = true;
    server(null, () => (failing ? failure() : made()));
    await pushScreen(<RecoveryCodeScreen />);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Tạo mã' })));
    expect((await screen.findByRole('alert')).textContent).toBe(message);

    failing = false;
    await act(async () => fireEvent.click(button('Thử lại')));
    expect((await screen.findByTestId('recovery-code')).textContent).toContain('ABCD');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the status did not come, and asks again on "Tải lại"', async () => {
    fakePlatform();
    let online = false;
    stubGraphql(() => (online ? { data: { recoveryCodeStatus: { madeAt: null } } } : new Error('offline')));
    await pushScreen(<RecoveryCodeScreen />);
    online = true;
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Tải lại' })));
    expect(await screen.findByText('Bạn chưa có mã khôi phục.')).toBeTruthy();
  });
});
