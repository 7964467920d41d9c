import { ALL_DEVICES_TOPIC } from '@dovexa/contract/codes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';

import type { OperationResult } from '#/api/client';
import { newPupilsRefusedText, retryAfterOf, runUpdateUserDevice } from '#/api/service';
import { config } from '#/config';
import { primaryColor } from '#/framework/theme';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import { getLevelCategories } from '#/shell/levelCategories';
import { loadChooseLevelDialog } from '#/shell/screens';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/**
 * The splash view: the primary colour, "Always with you", and a word while it waits for the network,
 * or `message` with a retry when the server said why it cannot answer yet.
 */
export function Splash({
  waiting,
  message = null,
  onRetry,
}: {
  waiting: boolean;
  message?: string | null;
  onRetry?: () => void;
}) {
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
          {message ?? 'Không có kết nối mạng. Đang thử lại…'}
        </Typography>
      )}
      {waiting && message !== null && onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ color: 'white', borderColor: 'white' }}>
          Thử lại
        </Button>
      )}
    </Box>
  );
}

/** The splash root: starts the app's background work and gives way to the home screen. */
export function MyApp() {
  const waiting = useSyncExternalStore(splash.subscribe, splash.waiting, splash.waiting);
  const message = useSyncExternalStore(splash.subscribe, splash.message, splash.message);
  useEffect(() => {
    // StrictMode mounts twice in development; start-up must run once per page load
    if (startedOnce) return;
    startedOnce = true;
    void ShareValueProvider.shareValueProvider.resetShowAdsCount();
    void platform.ads.initialize(platform.isIos ? config.admobAppId.ios : config.admobAppId.other);
    void initPlatformState();
    void ShareValueProvider.shareValueProvider.sendCurrentLevel();
  }, []);

  return <Splash waiting={waiting} message={message} onRetry={tryNow} />;
}

/**
 * Whether the splash is waiting for the network to come back, for the splash to say so, and what
 * the server said instead when it answered but could not serve the start yet.
 */
const splash = (() => {
  let waiting = false;
  let message: string | null = null;
  const listeners = new Set<() => void>();
  return {
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    waiting: () => waiting,
    message: () => message,
    set(next: boolean, told: string | null = null) {
      if (waiting === next && message === told) return;
      waiting = next;
      message = told;
      for (const fn of [...listeners]) fn();
    },
  };
})();

// the splash's "Thử lại": the wait in progress ends now
let tryNow: () => void = () => undefined;

/** A start the server refused for now: what the pupil is told, and the least wait it asked for. */
interface Refused {
  message: string;
  waitSeconds: number;
}

function refusedStart(result: OperationResult | null): Refused | false {
  const message = result ? newPupilsRefusedText(result) : null;
  return message === null || !result ? false : { message, waitSeconds: retryAfterOf(result) ?? 0 };
}

const firstRetryMs = 2_000;
const lastRetryMs = 30_000;

/**
 * Resolves when the browser reports the network back, the pupil taps "Thử lại", or after `ms` (a
 * server may come back unannounced).
 */
function nextTry(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer);
      window.removeEventListener('online', go);
      tryNow = () => undefined;
      resolve();
    };
    const timer = setTimeout(go, ms);
    window.addEventListener('online', go);
    tryNow = go;
  });
}

/**
 * Runs `attempt` until it succeeds, the splash telling meanwhile that it waits for the network, or
 * why the server cannot serve the start yet (then not asking again before the wait it named).
 */
async function untilDone(attempt: () => Promise<boolean | Refused>): Promise<void> {
  let waitMs = firstRetryMs;
  for (let outcome = await attempt(); outcome !== true; outcome = await attempt()) {
    splash.set(true, outcome ? outcome.message : null);
    await nextTry(Math.max(waitMs, outcome ? outcome.waitSeconds * 1000 : 0));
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
  return untilDone(async () => {
    let answer: OperationResult | null = null;
    const shown = await getLevelCategories(level, (result) => (answer = result));
    return shown || refusedStart(answer);
  });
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
