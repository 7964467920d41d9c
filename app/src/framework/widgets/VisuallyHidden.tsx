import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Words read out and matched by voice control but not drawn: they complete a control's name from
 * its visible text, so the name always holds what the pupil sees.
 */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        width: '1px',
        height: '1px',
        p: 0,
        m: '-1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
        border: 0,
      }}
    >
      {children}
    </Box>
  );
}
