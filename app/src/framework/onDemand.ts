import { logFailure } from '#/log';

import { showToast } from './toast';

export const noConnectionText = 'Không có kết nối mạng. Bạn hãy thử lại nhé!';

/** Tells the pupil, briefly, that what they tapped could not come for want of a connection. */
export function showNoConnection(): void {
  showToast(noConnectionText);
}

// a new query for every retry of the page's life, so no retry meets a failure remembered for an earlier one
let retries = 0;

/** The address of the module whose fetch failed, as the browser's error names it (without a query). */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  // only a module's own failure: a style sheet that did not come is asked for again by the loader itself
  if (!/dynamically imported module/i.test(message)) return null;
  // any scheme: the native shells serve the app from their own (capacitor://, https://localhost)
  const url = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/i.exec(message)?.[0];
  return url ? url.replace(/[?#].*$/, '') : null;
}

/** Whether `error` is code that did not come (a lost connection), rather than code that failed. */
export function isCodeLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
}

/** The failure of code asked for while the browser knows it is offline and no worker serves it. */
export class OfflineCodeError extends Error {
  constructor() {
    super('Failed to fetch dynamically imported module: the browser is offline');
    this.name = 'OfflineCodeError';
  }
}

// the installed app's worker answers from what it precached, offline too
const knownOffline = () =>
  typeof navigator !== 'undefined' && navigator.onLine === false && !navigator.serviceWorker?.controller;

/**
 * Code fetched on first use: a screen, a sheet, a renderer. `load` is a bare `import()`, so the module
 * comes back whole. A failed fetch is not kept: the next call asks the network again. Some browsers
 * remember a failed `import()` of an address for the page's life; when asking the same way fails
 * again, the module is asked for under its address with a new query, which they have not seen.
 * Those browsers also remember the failed preloads of the module's imports, which no new query of the
 * module itself gets past: so while the browser knows it is offline, and no service worker answers
 * in the network's stead, nothing is asked at all.
 */
export function onDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  let failed = false;
  const attempt = async (): Promise<M> => {
    if (knownOffline()) throw new OfflineCodeError();
    try {
      return await load();
    } catch (error) {
      const url = failed ? failedModuleUrl(error) : null;
      if (!url) throw error;
      retries += 1;
      return (await import(/* @vite-ignore */ `${url}?retry=${retries}`)) as M;
    }
  };
  return () => {
    loading ??= attempt().catch((error: unknown) => {
      loading = null;
      failed = true;
      throw error;
    });
    return loading;
  };
}

/**
 * Runs `open` with the code once it came. When it cannot come the pupil is told there is no
 * connection and nothing else happens: the entry that asked stays ready for the next tap.
 */
export async function withCode<M, R>(load: () => Promise<M>, open: (module: M) => R): Promise<R | undefined> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    logFailure('code load', error);
    showNoConnection();
    return undefined;
  }
  return open(module);
}
