import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { memoryDeviceStore } from '#/platform';
import type { Answer } from '#/test/harness';
import { callsOf, fakePlatform, pushScreen, refusal, stubGraphql } from '#/test/harness';

import { canScanCodes } from './codeScanner';
import { RestoreAccountScreen } from './RestoreAccountScreen';

const submission = {
  key: 'attempt-of-the-former-pupil',
  attemptId: null,
  testId: '7',
  duration: 300,
  results: [{ id: '1', selectedAnswer: 'A' }],
  takenAt: Date.parse('2026-03-10T03:00:00Z'),
};

/** A device that kept what a pupil leaves behind: an unsent hand-in, a download, the home's answers. */
function keptDevice() {
  const store = memoryDeviceStore();
  store.values.set(`outbox/${submission.key}`, submission);
  store.values.set('download/7', { testId: '7' });
  store.values.set('answers', { home: { at: 1 } });
  store.values.set('balance', { coin: 20, at: 1 });
  fakePlatform({ deviceStore: store });
  return store;
}

const restored = { data: { restoreAccount: { id: 'restored-pupil' } } };
const submitted = { data: { submitTest: null } };

function serve(restore: Answer) {
  return stubGraphql((call) => (call.operationName === 'RestoreAccount' ? restore(call) : submitted));
}

async function typeAndRestore(code: string) {
  fireEvent.change(screen.getByLabelText('Mã khôi phục'), { target: { value: code } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Khôi phục' })));
}

const tooMany = (code: string, seconds: string) =>
  new Response(JSON.stringify(refusal(code)), { status: 429, headers: { 'retry-after': seconds } });

describe('RestoreAccountScreen', () => {
  it('sends the code as read aloud, hands in what the former pupil left first, then forgets it all and starts again', async () => {
    const store = keptDevice();
    const calls = serve(() => restored);
    const restart = vi.fn();
    await pushScreen(<RestoreAccountScreen restart={restart} />);
    await typeAndRestore(' abcd-efgh jkmn–pqrs tvwx yz01 ');

    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(calls.map((call) => call.operationName)).toEqual(['SubmitTest', 'RestoreAccount']);
    expect(callsOf(calls, 'restoreAccount')[0].variables).toEqual({ code: 'ABCDEFGHJKMNPQRSTVWXYZ01' });
    expect([...store.values.keys()]).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('Đã khôi phục. Ứng dụng đang mở lại…');
  });

  it('restores once on a double tap', async () => {
    keptDevice();
    const calls = serve(() => restored);
    await pushScreen(<RestoreAccountScreen restart={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Mã khôi phục'), { target: { value: 'ABCD-EFGH' } });
    const restore = screen.getByRole('button', { name: 'Khôi phục' });
    await act(async () => {
      fireEvent.click(restore);
      fireEvent.click(restore);
    });
    await waitFor(() => expect(callsOf(calls, 'restoreAccount')).toHaveLength(1));
  });

  it.each([
    [
      'a wrong, spent or unknown code',
      () => refusal('RECOVERY_CODE_WRONG'),
      'Mã khôi phục không đúng hoặc không còn dùng được. Bạn kiểm tra lại từng ký tự nhé!',
    ],
    [
      'too many guesses',
      () => tooMany('TOO_MANY_GUESSES', '600'),
      'Đã thử quá nhiều mã. Vui lòng thử lại sau 10 phút.',
    ],
    [
      'too many new pupils',
      () => tooMany('TOO_MANY_NEW_PUPILS', '90'),
      'Có quá nhiều tài khoản mới từ mạng này, vui lòng thử lại sau ít phút.',
    ],
    [
      'the code of this very device',
      () => refusal('ALREADY_THIS_PUPIL'),
      'Điện thoại này đang là tài khoản của mã này rồi, không cần khôi phục.',
    ],
    ['no network', () => new Error('offline'), 'Không có kết nối mạng. Bạn kiểm tra mạng rồi thử lại nhé!'],
  ])(
    'after %s it says so, keeps the device as it was and lets the pupil try again',
    async (_case, failure, message) => {
      const store = keptDevice();
      let failing = true;
      const calls = serve(() => (failing ? failure() : restored));
      const restart = vi.fn();
      await pushScreen(<RestoreAccountScreen restart={restart} />);
      await typeAndRestore('ABCD-EFGH-JKMN-PQRS-TVWX-YZ01');

      expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(restart).not.toHaveBeenCalled();
      expect(store.values.has('download/7')).toBe(true);

      failing = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Khôi phục' })));
      await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
      expect(callsOf(calls, 'restoreAccount')).toHaveLength(2);
    },
  );

  it('sends nothing without a code', async () => {
    keptDevice();
    const calls = serve(() => restored);
    await pushScreen(<RestoreAccountScreen restart={() => undefined} />);
    await typeAndRestore(' - ');
    expect((await screen.findByRole('alert')).textContent).toBe('Bạn nhập mã khôi phục nhé!');
    expect(callsOf(calls, 'restoreAccount')).toHaveLength(0);
  });

  it.each([
    ['a detector of QR codes and a camera', ['qr_code', 'ean_13'], [{ kind: 'videoinput' }], true],
    ['a detector of QR codes without a camera', ['qr_code'], [{ kind: 'audioinput' }], false],
    ['a detector of other codes only', ['ean_13'], [{ kind: 'videoinput' }], false],
    ['a camera without a detector', null, [{ kind: 'videoinput' }], false],
  ])('scanning is offered or not with %s', async (_case, formats, devices, offered) => {
    if (formats)
      vi.stubGlobal('BarcodeDetector', Object.assign(class {}, { getSupportedFormats: async () => formats }));
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: async () => undefined, enumerateDevices: async () => devices },
    });
    expect(await canScanCodes()).toBe(offered);
    if (!offered) return;
    fakePlatform();
    serve(() => restored);
    await pushScreen(<RestoreAccountScreen restart={() => undefined} />);
    expect(await screen.findByRole('button', { name: 'Quét mã QR' })).toBeTruthy();
    // typing works beside it
    expect(screen.getByLabelText('Mã khôi phục')).toBeTruthy();
  });
});
