import '#/framework/fonts.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { edition } from '#/edition';
import { NavigatorRoot } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { ToastHost } from '#/framework/toast';
import { MyApp } from '#/shell/MyApp';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

async function main(): Promise<void> {
  // the static level is stored before any screen exists, so the root always finds a level
  await ShareValueProvider.shareValueProvider.saveStaticLevel();
  document.title = edition.title;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorRoot initial={<MyApp />} />
        <ToastHost />
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
