import type { FirstScreenState } from '#/api/earlyAnswers';

// the longest the app waits for the page's first screen to draw the first answers
const LONGEST_WAIT_MS = 1000;

/** Resolves once the page's first script has drawn what its first answers brought, or given up. */
function firstScreenSettled(state: FirstScreenState | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!state?.drawing) return resolve();
    const before = state.onChange;
    state.onChange = () => {
      before?.();
      resolve();
    };
    setTimeout(resolve, LONGEST_WAIT_MS);
  });
}

// The app's code starts after that: from the browser's cache (or the service worker) it comes at
// once, and starting it keeps a slow phone busy for longer than the first answers take to come.
// Its files are fetched with the page meanwhile (the build lists them in the page's head).
void firstScreenSettled(window.__firstScreen).then(() => import('#/start'));
