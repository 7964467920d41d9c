import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MyApp } from '#/shell/MyApp';
import { callsOf, fakePlatform, refusal, renderScreen, stubGraphql } from '#/test/harness';

describe('the splash', () => {
  it('tells a new pupil refused for now to wait, in place of "no network", and asks again on "Thử lại"', async () => {
    fakePlatform();
    const calls = stubGraphql((call) =>
      call.operationName === 'LevelCategories'
        ? new Response(JSON.stringify(refusal('TOO_MANY_NEW_PUPILS')), {
            status: 429,
            headers: { 'retry-after': '600' },
          })
        : { data: null },
    );
    renderScreen(<MyApp />);
    expect((await screen.findByRole('status')).textContent).toBe(
      'Có quá nhiều tài khoản mới từ mạng này, vui lòng thử lại sau 10 phút.',
    );
    expect(screen.queryByText('Không có kết nối mạng. Đang thử lại…')).toBeNull();
    expect(callsOf(calls, 'levelCategories')).toHaveLength(1);

    // the server asked for ten minutes; the pupil's tap asks now
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Thử lại' })));
    await waitFor(() => expect(callsOf(calls, 'levelCategories')).toHaveLength(2));
  });
});
