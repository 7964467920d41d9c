import Box from '@mui/material/Box';

import { LottieAnimation } from '#/account/LottieAnimation';
import { config } from '#/config';
import { Html } from '#/framework/widgets/Html';
import { getRoundedButton } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { platform } from '#/platform';

async function contact(): Promise<void> {
  const { launcher } = platform;
  if (await launcher.canOpen(config.socialPage)) await launcher.open(config.socialPage);
}

/** The week's prizes (the operator's HTML) and the way to claim one; it stays open after the link. */
export function ViewPrizeDialog({ prize }: { prize: string | null }) {
  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, overflowY: 'auto' }}
    >
      <LottieAnimation name="cup" width={100} height={100} />
      <Html html={prize} sx={{ alignSelf: 'stretch', color: '#383838' }} />
      {getRoundedButton('Liên hệ nhận quà', () => {
        contact().catch((error: unknown) => logFailure('prize contact', error));
      })}
    </Box>
  );
}
