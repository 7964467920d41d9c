import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it, vi } from 'vitest';

import type { PostCommentRec } from '#/api/records';
import { PostCommentItem } from '#/community/PostCommentItem';
import { callsOf, fakePlatform, renderScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';

beforeEach(() => fakePlatform());

function comment(isVoted: boolean) {
  return partial<PostCommentRec>({
    id: 'c7',
    user: { displayName: '' },
    content: 'Cảm ơn bạn',
    createdAt: '2024-05-01T20:15:00Z',
    imageUrl: null,
    vote: 3,
    isVoted,
  });
}

it.each([
  { what: 'a first vote the server takes', isVoted: false, code: 'SUCCESS', sent: 1, reloaded: 1 },
  { what: 'a vote the server refuses', isVoted: false, code: 'ALREADY_VOTED', sent: 1, reloaded: 0 },
  { what: 'a tap on a comment already voted', isVoted: true, code: 'SUCCESS', sent: 0, reloaded: 0 },
])(
  '$what: sends $sent vote(s) and asks for $reloaded reload(s)',
  async ({ isVoted, code, sent, reloaded }) => {
    const calls = stubGraphql(() => ({ data: { votePostComment: { code, message: null } } }));
    const onVoted = vi.fn();
    renderScreen(
      <PostCommentItem comment={comment(isVoted)} imageWidth={200} imageHeight={140} onVoted={onVoted} />,
    );
    expect(screen.getByText('Vô danh')).toBeTruthy();
    expect(screen.getByText('20:15 01/05/2024')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: isVoted ? '3 Voted' : '3 Vote' }));
    await waitFor(() => expect(callsOf(calls, 'votePostComment')).toHaveLength(sent));
    if (sent) expect(callsOf(calls, 'votePostComment')[0].variables).toEqual({ postCommentId: 'c7' });
    await waitFor(() => expect(onVoted).toHaveBeenCalledTimes(reloaded));
  },
);
