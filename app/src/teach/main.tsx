import '#/framework/fonts.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { theme } from '#/framework/theme';
import { TeachPage } from '#/teach/TeachPage';

const container = document.getElementById('teach');
if (!container) throw new Error('The page has no #teach element');
createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TeachPage />
    </ThemeProvider>
  </StrictMode>,
);
