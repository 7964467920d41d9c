import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

import { useWatch } from '#/framework/ViewModels';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

/** The filled share of the bar, in percent: all the time is left until the clock says otherwise. */
function remainingPercent(remainSeconds: number | null, totalSeconds: number): number {
  if (totalSeconds <= 0) return 0;
  if (remainSeconds === null) return 100;
  return Math.min(100, Math.max(0, (remainSeconds / totalSeconds) * 100));
}

/** The bar of time left: full at the start, empty when the time is up. */
export function Countdown({ totalSeconds }: { totalSeconds: number }) {
  const time = useWatch(RemainTimeViewModel);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={remainingPercent(time.remainSeconds, totalSeconds)}
        aria-label="Thời gian còn lại"
        sx={{ width: '95%', height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
