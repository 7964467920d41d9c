// A page that shows one question through the app's own QuestionPage, on request, and says when it is on screen.
import '#/framework/fonts.css';

import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { theme } from '#/framework/theme';
import { ViewModels } from '#/framework/ViewModels';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { QuestionPage } from '#/testing/QuestionPage';
import { loadKatex } from '#/testing/tex';

import { questions } from './questions';

type Kind = keyof typeof questions;

declare global {
  interface Window {
    prepare(earlierTex: boolean): Promise<void>;
    show(kind: Kind): Promise<number>;
  }
}

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
const root = createRoot(container);
const selected = new AttemptAnswers();

/**
 * The question in a screen that stays: only the question itself comes and goes. It is drawn as the
 * testing screen draws a new question, as a deferred update.
 */
function render(kind: Kind | null) {
  startTransition(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ViewModels of={[selected]}>
          <Box data-kind={kind ?? 'none'} sx={{ height: '100vh' }}>
            {kind && (
              <QuestionPage key={kind} question={questions[kind]} onNext={() => undefined} isReview={false} />
            )}
          </Box>
        </ViewModels>
      </ThemeProvider>,
    ),
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// after the frame's paint: a task queued from inside the frame's callbacks runs once it is drawn
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function onScreen(kind: Kind): Promise<void> {
  do await frame();
  while (
    !document.querySelector(`[data-kind="${kind}"] [role="radiogroup"]`) ||
    document.querySelector('.math-text[aria-busy]')
  );
  await document.fonts.ready;
  await painted();
}

window.prepare = async (earlierTex) => {
  // the screen around a question is up before it: MUI's styles and the app's font are in place
  render('warmup');
  await onScreen('warmup');
  if (!earlierTex) return clear();
  // as in a test under way: KaTeX loaded, its code and fonts used by an earlier question
  await loadKatex();
  render('warmupTex');
  await onScreen('warmupTex');
  await clear();
};

/** Clears the screen, so a measurement counts the new question only, not taking the old one away. */
async function clear(): Promise<void> {
  render(null);
  await painted();
  await new Promise((resolve) => setTimeout(resolve, 100));
}

window.show = async (kind) => {
  const start = performance.now();
  render(kind);
  await onScreen(kind);
  return performance.now() - start;
};
