// A page that shows one question through the app's own QuestionPage, on request, and says when it is on screen.
import '#/framework/fonts.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { theme } from '#/framework/theme';
import { ViewModels } from '#/framework/ViewModels';
import { QuestionPage } from '#/testing/QuestionPage';
import { SelectedAnswerViewModel } from '#/testing/SelectedAnswerViewModel';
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
const selected = new SelectedAnswerViewModel();

function render(kind: Kind) {
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ViewModels of={[selected]}>
        <Box data-kind={kind} sx={{ height: '100vh' }}>
          <QuestionPage key={kind} question={questions[kind]} onNext={() => undefined} isReview={false} />
        </Box>
      </ViewModels>
    </ThemeProvider>,
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// after the frame's paint: a task queued from inside the frame's callbacks runs once it is drawn
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function onScreen(kind: Kind): Promise<void> {
  do await frame();
  while (!document.querySelector(`[data-kind="${kind}"] [role="radiogroup"]`) || document.querySelector('.math-text[aria-busy]'));
  (window as unknown as { typesetAt: number }).typesetAt = performance.now();
  await document.fonts.ready;
  (window as unknown as { fontsAt: number }).fontsAt = performance.now();
  await painted();
}

window.prepare = async (earlierTex) => {
  // the screen around a question is up before it: MUI's styles and the app's font are in place
  render('warmup');
  await onScreen('warmup');
  if (!earlierTex) return;
  // as in a test under way: KaTeX loaded, its code and fonts used by an earlier question
  await loadKatex();
  render('warmupTex');
  await onScreen('warmupTex');
};

window.show = async (kind) => {
  const start = performance.now();
  (window as any).__jobs = [];
  render(kind);
  await onScreen(kind);
  const w = window as unknown as { typesetAt: number; fontsAt: number };
  console.log(JSON.stringify(((window as any).__jobs ?? []).map(([t, d]: number[]) => [Math.round(t - start), Math.round(d)])));
  console.log('typeset', w.typesetAt - start, 'fonts', w.fontsAt - start, 'end', performance.now() - start);
  return performance.now() - start;
};
