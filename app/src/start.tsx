import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { keepAnswersWith } from '#/api/client';
import { edition } from '#/edition';
import { NavigatorRoot } from '#/framework/navigation';
import { onBackButton } from '#/framework/navigation/backButton';
import { theme } from '#/framework/theme';
import { showToast, ToastHost } from '#/framework/toast';
import { choosePlatform, platform } from '#/platform';
import { whenWritesRefused } from '#/platform/preferences/refusedWrites';
import { takeOverFirstScreen } from '#/shell/firstScreen/handOver';
import { MyApp } from '#/shell/MyApp';
import { watchConnection } from '#/shell/offline/connection';
import { deviceAnswers, sendStartRequests } from '#/shell/offline/deviceAnswers';
import { OfflineBanner } from '#/shell/offline/OfflineBanner';
import { startServiceWorker } from '#/shell/offline/serviceWorker';
import { UpdatePrompt } from '#/shell/offline/UpdatePrompt';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

const nothingSavedText = 'Máy đã hết chỗ lưu: ứng dụng vẫn chạy nhưng không lưu lại được gì.';

async function main(): Promise<void> {
  await choosePlatform();
  // a device that refuses to store anything still starts; the pupil learns why nothing is remembered
  whenWritesRefused(() => showToast(nothingSavedText, { long: true }));
  keepAnswersWith(deviceAnswers);
  void sendStartRequests();
  // the static level is stored before any screen exists, so the root always finds a level
  await ShareValueProvider.shareValueProvider.saveStaticLevel();
  document.title = edition.title;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  takeOverFirstScreen(container);
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorRoot initial={<MyApp />} />
        <OfflineBanner />
        <UpdatePrompt />
        <ToastHost />
      </ThemeProvider>
    </StrictMode>,
  );
  void platform.app.ready();
  platform.app.onBackButton(() => void onBackButton(() => platform.app.exit()));
  watchConnection();
  if (!platform.isNative) startServiceWorker();
}

void main();
