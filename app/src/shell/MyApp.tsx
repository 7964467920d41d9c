import { ALL_DEVICES_TOPIC } from '@dovexa/contract/codes';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';

import { runUpdateUserDevice } from '#/api/service';
import { config } from '#/config';
import { primaryColor } from '#/framework/theme';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { getLevelCategories } from '#/shell/levelCategories';
import { loadChooseLevelDialog } from '#/shell/screens';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The splash view: the primary colour, "Always with you", and a word while it waits for the network. */
export function Splash({ waiting }: { waiting: boolean }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: primaryColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography sx={{ color: 'white' }}>Always with you</Typography>
      {waiting && (
        <Typography
          role="status"
          sx={{ color: 'white', fontSize: 14, opacity: 0.85, textAlign: 'center', px: 3 }}
        >
          Không có kết nối mạng. Đang thử lại…
        </Typography>
      )}
    </Box>
  );
}

/** The splash root: starts the app's background work and gives way to the home screen. */
export function MyApp() {
  const waiting = useSyncExternalStore(splash.subscribe, splash.waiting, splash.waiting);
  useEffect(() => {
    // StrictMode mounts twice in development; start-up must run once per page load
    if (startedOnce) return;
    startedOnce = true;
    void ShareValueProvider.shareValueProvider.resetShowAdsCount();
    void platform.ads.initialize(platform.isIos ? config.admobAppId.ios : config.admobAppId.other);
    void initPlatformState();
    void ShareValueProvider.shareValueProvider.sendCurrentLevel();
  }, []);

  return <Splash waiting={waiting} />;
}

/** Whether the splash is waiting for the network to come back, for the splash to say so. */
const splash = (() => {
  let waiting = false;
  const listeners = new Set<() => void>();
  return {
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    waiting: () => waiting,
    set(next: boolean) {
      if (waiting === next) return;
      waiting = next;
      for (const fn of [...listeners]) fn();
    },
  };
})();

const firstRetryMs = 2_000;
const lastRetryMs = 30_000;

/** Resolves when the browser reports the network back, or after `ms` (a server may come back unannounced). */
function nextTry(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer);
      window.removeEventListener('online', go);
      resolve();
    };
    const timer = setTimeout(go, ms);
    window.addEventListener('online', go);
  });
}

/** Runs `attempt` until it succeeds, the splash telling meanwhile that it waits for the network. */
async function untilDone(attempt: () => Promise<boolean>): Promise<void> {
  let waitMs = firstRetryMs;
  while (!(await attempt())) {
    splash.set(true);
    await nextTry(waitMs);
    waitMs = Math.min(waitMs * 2, lastRetryMs);
  }
  splash.set(false);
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
  await openHome(level);
}

/** The level's home screen, once its categories came: a failed fetch is tried again until one comes. */
function openHome(level: string): Promise<void> {
  return untilDone(() => getLevelCategories(level));
}

function showLevelChoice(): Promise<void> {
  return untilDone(async () => {
    try {
      const { showChooseLevelAtStart } = await loadChooseLevelDialog();
      showChooseLevelAtStart((levelId) => void openHome(levelId));
      return true;
    } catch (error) {
      logFailure('level dialog load', error);
      return false;
    }
  });
}
