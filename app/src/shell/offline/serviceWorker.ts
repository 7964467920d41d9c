/// <reference types="vite-plugin-pwa/vanillajs" />
import { useSyncExternalStore } from 'react';

import { firstPageArrived } from '#/shell/offline/deviceAnswers';

/*
 * The service worker precaches the whole app once the first cards are on screen, so it never competes
 * with them. A new version is fetched in the background and waits: the browser hands it the app when
 * the app's last page has closed (the next start of the installed app), or at once when the pupil
 * accepts the offer, which is only made at the home screen (never in a test). A reload of an open page
 * keeps the version in control; the offer comes again.
 */

// the first page's answer may never come (no level chosen yet, no server): then after this long
const latestStartMs = 10_000;
const checkEveryMs = 60 * 60 * 1000;

let apply: (() => Promise<void>) | null = null;
const listeners = new Set<() => void>();

function offerUpdate(update: () => Promise<void>): void {
  apply = update;
  for (const listener of [...listeners]) listener();
}

/** Takes the waiting version: the page reloads under it. */
export function applyUpdate(): void {
  if (!apply) return;
  // the plugin reloads only for a worker that replaced one that was in control at registration,
  // not for the first visit's
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  void apply();
}

/** Whether a new version is waiting to be taken. */
export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => apply !== null,
    () => false,
  );
}

const supported = () =>
  import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** Registers the service worker once the first cards are on screen. */
export function startServiceWorker(): void {
  if (!supported()) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void register();
  };
  const afterLoad = () => {
    void firstPageArrived.then(() => requestAnimationFrame(() => setTimeout(start, 0)));
    setTimeout(start, latestStartMs);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

async function register(): Promise<void> {
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => offerUpdate(() => update()),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // a pupil keeps the app open for days: look for a new version now and then
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, checkEveryMs);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    onRegisterError: (error: unknown) => console.debug(error),
  });
}
