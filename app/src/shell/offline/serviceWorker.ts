/// <reference types="vite-plugin-pwa/vanillajs" />
import { useSyncExternalStore } from 'react';
import { firstPageArrived } from '#/shell/offline/deviceAnswers';

/*
 * The service worker precaches the whole app once the first cards are on screen, so it never competes
 * with them. A new version is fetched in the background and waits: it takes over at the next start,
 * or at once when the pupil accepts the offer, which is only made at the home screen (never in a test).
 */

// the first page's answer may never come (no level chosen yet, no server): then after this long
const latestStartMs = 10_000;
const checkEveryMs = 60 * 60 * 1000;
const handOverMs = 3000;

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

/**
 * At start, before anything is drawn: a version that was waiting takes over now, and the page reloads
 * under it. True when that happens (the start goes no further).
 */
export async function takeWaitingUpdate(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting ?? (await installed(registration?.installing));
  if (!waiting) return false;
  const reloaded = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        window.location.reload();
        resolve(true);
      },
      { once: true },
    );
    // a worker that does not take over leaves the start to the version in control
    setTimeout(() => resolve(false), handOverMs);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return reloaded;
}

/**
 * The opening of a page looks for a new worker too: one may be installing over the one that waited.
 * It is taken once installed, unless that takes long.
 */
function installed(worker: ServiceWorker | null | undefined): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), handOverMs);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      resolve(worker.state === 'installed' ? worker : null);
    });
  });
}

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
