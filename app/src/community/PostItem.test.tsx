import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';

import { PostItem } from '#/community/PostItem';
import { fakePost } from '#/test/fixtures';
import { callsOf, fakePlatform, renderScreen, stubGraphql } from '#/test/harness';

beforeEach(() => fakePlatform());

function arrows() {
  return {
    up: screen.getByRole('button', { name: 'Bình chọn lên' }),
    down: screen.getByRole('button', { name: 'Bình chọn xuống' }),
  };
}

it('shows after each vote what the server answered, whatever was shown before', async () => {
  // the server's side of toggling: up, up again (withdrawn), down, then up (switched back)
  const answers = [
    { myVote: 1, voteCount: 4, commentsCount: 2 },
    { myVote: 0, voteCount: 3, commentsCount: 2 },
    { myVote: -1, voteCount: 2, commentsCount: 2 },
    { myVote: 1, voteCount: 4, commentsCount: 3 },
  ];
  const calls = stubGraphql(() => ({ data: { votePost: fakePost(answers.shift()) } }));
  renderScreen(<PostItem post={fakePost({ voteCount: 3, commentsCount: 2 })} index={0} />);
  const user = userEvent.setup();
  const counts = () => screen.getByTestId('post-counts').textContent;
  expect(counts()).toBe('3 bình chọn    2 bình luận');

  const steps = [
    ['up', 'true', 'false', '4 bình chọn    2 bình luận'],
    ['up', 'false', 'false', '3 bình chọn    2 bình luận'],
    ['down', 'false', 'true', '2 bình chọn    2 bình luận'],
    ['up', 'true', 'false', '4 bình chọn    3 bình luận'],
  ] as const;
  for (const [arrow, up, down, text] of steps) {
    await user.click(arrows()[arrow]);
    await waitFor(() => expect(counts()).toBe(text));
    expect([arrows().up.getAttribute('aria-pressed'), arrows().down.getAttribute('aria-pressed')]).toEqual([
      up,
      down,
    ]);
  }
  expect(callsOf(calls, 'votePost').map((call) => call.variables)).toEqual([
    { postId: 'p1', isUp: true },
    { postId: 'p1', isUp: true },
    { postId: 'p1', isUp: false },
    { postId: 'p1', isUp: true },
  ]);
  // the loading overlay went each time
  expect(screen.queryByLabelText('Đang xử lý')).toBeNull();
});

it('keeps the card as it was when the vote fails, and closes the loading overlay', async () => {
  stubGraphql(() => ({ errors: [{ message: 'refused', extensions: { code: 'NOT_FOUND' } }] }));
  renderScreen(<PostItem post={fakePost({ voteCount: 5, myVote: 1 })} index={0} />);
  await userEvent.click(arrows().down);
  await waitFor(() => expect(screen.queryByLabelText('Đang xử lý')).toBeNull());
  expect(screen.getByTestId('post-counts').textContent).toBe('5 bình chọn    0 bình luận');
  expect(arrows().up.getAttribute('aria-pressed')).toBe('true');
});

it('shows pupils’ text as text, the waiting note without a test, and no strip without photos', () => {
  stubGraphql(() => ({ data: {} }));
  renderScreen(
    <PostItem
      post={fakePost({ title: '<img src=x onerror="alert(1)">', createdAt: '2021-03-05T07:09:00' })}
      index={0}
    />,
  );
  expect(screen.getByRole('heading').textContent).toBe('<img src=x onerror="alert(1)">');
  expect(document.querySelector('img[src="x"]')).toBeNull();
  expect(screen.getByText('** Đang chờ duyệt, chưa liên kết đến bài thi nào!')).toBeTruthy();
  expect(screen.getByText('07:09 05/03/2021')).toBeTruthy();
  expect(getComputedStyle(screen.getByTestId('post-photos')).height).toBe('0px');
});

it.each([null, '', '   '])(
  'names an author without a name (%j) "Vô danh", as the comments do',
  (displayName) => {
    stubGraphql(() => ({ data: {} }));
    renderScreen(
      <PostItem post={fakePost({ user: { id: 'u1', displayName, avatarUrl: null } })} index={0} />,
    );
    expect(screen.getByText('Vô danh')).toBeTruthy();
  },
);
