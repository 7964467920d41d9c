import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { ALL_DEVICES_TOPIC } from '#/api/codes';
import { runUpdateUserDevice } from '#/api/service';
import { config } from '#/config';
import { primaryColor } from '#/framework/theme';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { getLevelCategories } from '#/shell/levelCategories';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The splash root: starts the app's background work and gives way to the home screen. */
export function MyApp() {
  useEffect(() => {
    // StrictMode mounts twice in development; start-up must run once per page load
    if (startedOnce) return;
    startedOnce = true;
    void ShareValueProvider.shareValueProvider.resetShowAdsCount();
    void platform.ads.initialize(platform.isIos ? config.admobAppId.ios : config.admobAppId.other);
    void initPlatformState();
    void ShareValueProvider.shareValueProvider.sendCurrentLevel();
  }, []);

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: primaryColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: 'white' }}>Always with you</Typography>
    </Box>
  );
}

let startedOnce = false;

async function initPlatformState(): Promise<void> {
  const push = platform.push;
  void push.subscribeToTopic(ALL_DEVICES_TOPIC).catch((error: unknown) => logFailure('push topic', error));
  void push.requestPermission().catch((error: unknown) => logFailure('push permission', error));
  push.onSettingsRegistered?.((settings) => console.info('Settings registered: ' + JSON.stringify(settings)));
  void push
    .getToken()
    .then((token) => {
      if (token) void runUpdateUserDevice(token);
    })
    .catch((error: unknown) => logFailure('push token', error));

  const level = await ShareValueProvider.shareValueProvider.getCurrentLevel();
  if (!level) {
    setTimeout(() => void showLevelChoice(), 1000);
    return;
  }
  void push.subscribeToTopic(level).catch((error: unknown) => logFailure('push topic', error));
  await getLevelCategories(level);
}

async function showLevelChoice(): Promise<void> {
  const { showChooseLevelAtStart } = await import('#/shell/ChooseLevelDialog');
  showChooseLevelAtStart();
}
