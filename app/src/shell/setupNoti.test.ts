import { describe, expect, it } from 'vitest';

import { pushNotification } from '#/shell/setupNoti';

describe('a push message shown as a local notification', () => {
  it('takes its id from the millisecond part of the time, so two with the same part are one notification', () => {
    const first = pushNotification(
      { notification: { title: 'A', body: 'a' } },
      Date.parse('2024-05-17T10:00:01.250Z'),
    );
    const later = pushNotification(
      { notification: { title: 'B', body: 'b' } },
      Date.parse('2024-05-17T10:07:42.250Z'),
    );
    expect(first.id).toBe(250);
    expect(later.id).toBe(first.id);
  });

  it('carries title, body and data on the "dovexa" channel, with the app title for a message without one', () => {
    expect(
      pushNotification(
        { notification: { title: 'Đề mới', body: 'Có đề Toán mới' }, data: { type: 'TEST', id: '7' } },
        5,
      ),
    ).toEqual({
      id: 5,
      title: 'Đề mới',
      body: 'Có đề Toán mới',
      payload: '{"type":"TEST","id":"7"}',
      channel: { id: 'dovexa', name: 'Dovexa', description: 'Đề mới' },
    });
    expect(pushNotification({ data: {} }, 0)).toMatchObject({ title: 'Dovexa - Đề thi lớp 8', body: '' });
  });
});
