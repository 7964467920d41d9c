import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { navigation } from '#/framework/navigation';

/** Stands in for a screen that is not built yet, so no menu entry or button is dead. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" aria-label="Đóng" onClick={() => navigation.pop()}>
            <CloseIcon />
          </IconButton>
          <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: '#949494', textAlign: 'center' }}>Tính năng đang được phát triển</Typography>
      </Box>
    </Box>
  );
}
