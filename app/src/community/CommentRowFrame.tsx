import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { PostCommentRec, TestCommentRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { greyTextColor } from '#/framework/theme';
import { getCircleImage } from '#/framework/WidgetUtil';

interface Props {
  comment: PostCommentRec | TestCommentRec;
  /** the formatted time shown at the row's end */
  time: string;
  testId: string;
  /** what the row shows under the text: a photo, votes */
  children?: ReactNode;
}

/**
 * The layout every comment row shares: author's avatar; the name with the time at the right of its
 * line; under them the text as typed, across the whole width, so a short comment stays on one line.
 */
export function CommentRowFrame({ comment, time, testId, children }: Props) {
  const user = rec(comment, 'user');
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderBottom: '1px solid #EEEEEE' }}
    >
      {getCircleImage(40, str(user, 'avatarUrl'))}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', fontSize: 15, overflowWrap: 'anywhere' }}
          >
            {str(user, 'displayName') || 'Vô danh'}
          </Typography>
          <Typography
            data-testid="comment-time"
            sx={{ fontSize: 12, color: greyTextColor, whiteSpace: 'nowrap', flexShrink: 0 }}
          >
            {time}
          </Typography>
        </Box>
        <Typography
          data-testid="comment-content"
          sx={{ fontSize: 15, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {str(comment, 'content') ?? ''}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
