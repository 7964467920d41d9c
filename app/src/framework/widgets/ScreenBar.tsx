import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useRoute } from '#/framework/navigation';

import { getPrimaryIconWithColor } from './buttons';

interface Props {
  /** the screen's name; `children` stand in its place when the bar holds a field instead */
  title?: string;
  children?: ReactNode;
  /** what sits at the bar's end (a menu, an action) */
  end?: ReactNode;
  /** ✕ closes a screen opened over the home screen; ← goes back where the pupil came from */
  leave?: 'close' | 'back';
  /** a title alone in the middle of the bar */
  centred?: boolean;
  /** a bar holding a field sits tighter */
  dense?: boolean;
}

/** The bar on top of a screen: the way out, its name (or a field), and an action at its end. */
export function ScreenBar({ title, children, end, leave = 'close', centred = false, dense = false }: Props) {
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={dense ? { gap: 0.5, px: 1 } : undefined}>
        {leave === 'close' ? (
          <IconButton aria-label="Đóng" onClick={() => route.pop()} edge={dense ? false : 'start'}>
            {getPrimaryIconWithColor(CloseIcon)}
          </IconButton>
        ) : (
          <IconButton aria-label="Quay lại" onClick={() => route.pop()} edge="start" sx={{ color: 'white' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && (
          <Typography
            sx={{
              flex: 1,
              fontWeight: 'bold',
              color: 'white',
              // the way out's width again on the other side, so the title sits in the middle
              ...(centred && { textAlign: 'center', mr: 5 }),
            }}
          >
            {title}
          </Typography>
        )}
        {children}
        {end}
      </Toolbar>
    </AppBar>
  );
}
