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

/** The layout every comment row shares: author's avatar and name, the text as typed, then the time. */
export function CommentRowFrame({ comment, time, testId, children }: Props) {
  const user = rec(comment, 'user');
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderBottom: '1px solid #EEEEEE' }}
    >
      {getCircleImage(40, str(user, 'avatarUrl'))}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>
          {str(user, 'displayName') || 'Vô danh'}
        </Typography>
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {str(comment, 'content') ?? ''}
        </Typography>
        {children}
      </Box>
      <Typography sx={{ fontSize: 12, color: greyTextColor, whiteSpace: 'nowrap' }}>{time}</Typography>
    </Box>
  );
}
