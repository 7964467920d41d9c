import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { CommentScreen } from '#/community/CommentScreen';
import { loadFailedText } from '#/framework/ReloadView';
import { callsOf, fakePlatform, renderScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';

beforeEach(() => fakePlatform());

const test = partial<TestRec>({ id: 't9', testName: 'Kiểm tra 1 tiết Toán', rateCount: 12, comment: 25 });
const comments = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    user: { displayName: i === 0 ? null : `Bạn ${i}`, avatarUrl: null },
    content: `Ý kiến ${i}`,
    createTime: new Date(2024, 4, 2).getTime(),
    imageUrl: i === 1 ? 'https://a.vn/anh.jpg' : null,
  }));

it('shows the server’s first ten comments with the ad row after them, and reloads after sending', async () => {
  const pages = [comments(10), comments(10)];
  const calls = stubGraphql((call) =>
    /^\s*query/.test(call.query)
      ? { data: { testComments: { totalPages: 3, content: pages.shift() } } }
      : { data: { commentTest: { id: 'new' } } },
  );
  renderScreen(<CommentScreen test={test} />);

  expect(screen.getByRole('heading').textContent).toBe('Bình luận: Kiểm tra 1 tiết Toán');
  expect(screen.getByText('12 bình chọn      25 bình luận', { normalizer: (text) => text })).toBeTruthy();
  await screen.findByText('Ý kiến 9');
  const rows = screen.getAllByTestId(/^(test-comment|ads-item)$/);
  expect(rows.map((row) => row.dataset.testid)).toEqual([...Array(10).fill('test-comment'), 'ads-item']);
  expect(rows[0].textContent).toContain('Vô danh');
  expect(rows[0].textContent).toContain('02/05/2024');
  expect(rows[1].querySelector('img[src="https://a.vn/anh.jpg"]')).not.toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Gửi' }));
  await waitFor(() => expect(callsOf(calls, 'testComments')).toHaveLength(2));
  expect(callsOf(calls, 'commentTest')[0].variables).toEqual({ testId: 't9', content: '' });
});

it('says so when the comments did not come, and asks again by "Tải lại" and when the network is back', async () => {
  let failing = true;
  const calls = stubGraphql(() =>
    failing
      ? new TypeError('Failed to fetch')
      : { data: { testComments: { totalPages: 1, content: comments(2) } } },
  );
  renderScreen(<CommentScreen test={test} />);
  expect((await screen.findByRole('alert')).textContent).toBe(loadFailedText);
  await userEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
  await waitFor(() => expect(callsOf(calls, 'testComments')).toHaveLength(2));
  await screen.findByRole('alert');

  failing = false;
  window.dispatchEvent(new Event('online'));
  await screen.findByText('Ý kiến 1');
  expect(screen.queryByRole('alert')).toBeNull();
});
