import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import type { PostTestRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { useBuyTestClick } from '#/catalogue/purchase';
import { createDate, getIconSubject } from '#/catalogue/subjectIcon';
import { greyTextColor as grey, primaryColor } from '#/framework/theme';
import { getCircleImageWithMargin } from '#/framework/WidgetUtil';

/** The compact card of a test linked to a post; a tap opens the test, or offers to buy it first, as any card. */
export function TestItemSmall({ test }: { test: PostTestRec }) {
  const name = str(test, 'testName') ?? '';
  const open = useBuyTestClick(test);
  return (
    <Card
      data-testid="test-item-small"
      elevation={0}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          open();
        }
      }}
      sx={{ bgcolor: '#EEEEEE', p: 1, cursor: 'pointer' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 'bold', color: grey }}>Đề thi đã liên kết:</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontSize: 11, color: grey }}>{createDate(test)}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 11, fontWeight: 'bold', color: grey }}>
          {str(rec(test, 'subject'), 'name') ?? ''}
        </Typography>
        {getIconSubject(test, 15, 15)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        {getCircleImageWithMargin(str(rec(test, 'teacher'), 'avatar'))}
        <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: primaryColor }}>{name}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: grey, mt: 0.5 }}>{name}</Typography>
    </Card>
  );
}
