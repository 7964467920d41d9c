import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { openNotification } from '#/account/notificationActions';
import type { NotificationRec } from '#/api/records';
import { str } from '#/api/records';
import { formatNotificationTime } from '#/framework/dates';
import { greyTextColor } from '#/framework/theme';
import { Html } from '#/framework/widgets/Html';
import { getCircleImageRandom } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';

/** One notification: its text (the server's HTML, sanitised) and time; a tap opens what it is about. */
export function NotificationItem({
  notification,
  storeId,
}: {
  notification: NotificationRec;
  storeId: string;
}) {
  return (
    <ButtonBase
      data-testid="notification-item"
      onClick={() =>
        void openNotification(notification, storeId).catch((error: unknown) =>
          logFailure('notification tap', error),
        )
      }
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: 'white',
        borderRadius: '5px',
        p: 1.25,
        my: 0.5,
        textAlign: 'left',
      }}
    >
      {getCircleImageRandom(null, 50, 0)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Html html={str(notification, 'content')} sx={{ color: '#383838', fontSize: 12 }} />
        <Typography sx={{ color: greyTextColor, fontSize: 9, mt: 0.5 }}>
          {formatNotificationTime(notification.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
