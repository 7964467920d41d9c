import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

import { useWatch } from '#/framework/ViewModels';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

/** The bar of time left: full at the start, empty when the time is up. */
export function Countdown({ totalSeconds }: { totalSeconds: number }) {
  const time = useWatch(RemainTimeViewModel);
  const value = totalSeconds > 0 ? (time.remainSeconds / totalSeconds) * 100 : 0;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label="Thời gian còn lại"
        sx={{ width: '95%', height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
