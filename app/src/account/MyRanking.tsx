import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

import { LottieAnimation } from '#/account/LottieAnimation';

/** The pupil's own place this week (0-based), as a banner; nothing when the pupil is not ranked. */
export function MyRanking({ myIndex }: { myIndex: number | null }) {
  if (myIndex === null) return null;
  return (
    <Paper
      data-testid="my-ranking"
      sx={{
        mx: '40px',
        my: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <LottieAnimation name="cup" width={50} height={50} />
      <Typography sx={{ color: '#383838', fontSize: 12, ml: 1 }}>
        {'Chúc mừng, bạn đã đứng thứ '}
        <Box component="b" sx={{ color: '#A71022', fontSize: 20 }}>
          {myIndex + 1}
        </Box>
        {' trong tuần này'}
      </Typography>
    </Paper>
  );
}
