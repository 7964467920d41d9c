import Box from '@mui/material/Box';

import { primaryDarkColor } from '#/framework/theme';
import { useConnection } from '#/shell/offline/connection';

/** A strip at the foot of the screen while the app has no network, or shows what the device kept. */
export function OfflineBanner() {
  const { offline, fromDevice } = useConnection();
  if (!offline && !fromDevice) return null;
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // over the pages, under dialogs and the toast
        zIndex: 1250,
        px: 2,
        pt: 0.75,
        pb: 'calc(6px + env(safe-area-inset-bottom, 0px))',
        bgcolor: primaryDarkColor,
        color: 'white',
        fontSize: '0.875rem',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {fromDevice ? 'Không có mạng: đang hiện nội dung đã lưu trên máy.' : 'Không có kết nối mạng.'}
    </Box>
  );
}
