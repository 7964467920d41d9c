import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { useRoute } from '#/framework/navigation';
import { coinColor, coinTextColor, primaryColor } from '#/framework/theme';
import { getCircleImageRandom } from '#/framework/WidgetUtil';
import { openProfileScreen } from '#/shell/screens';

/** Invites a pupil whose profile the server counts as incomplete to fill it in for the coin reward. */
export function RequireProfileDialog() {
  const route = useRoute();
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={{ color: primaryColor, fontWeight: 'bold', textAlign: 'center' }}>
        Xu nè, lấy không??
      </Typography>
      {getCircleImageRandom(null, 80, 2)}
      <Typography sx={{ color: '#757575', textAlign: 'center' }}>
        Hãy hoàn thành thông tin cá nhân để nhận 50 xu nào!!
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <MonetizationOnIcon sx={{ color: coinColor }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 25, color: coinTextColor }}>50 xu</Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => {
          route.pop();
          void openProfileScreen();
        }}
        sx={{ bgcolor: primaryColor, color: 'white' }}
      >
        Nhận liền
      </Button>
    </Box>
  );
}
