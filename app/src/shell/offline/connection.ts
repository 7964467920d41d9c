import { createElement } from 'react';
import { useSyncExternalStore } from 'react';

import { Client, graphQL } from '#/api/client';
import { LEVEL_CATEGORIES } from '#/api/operations';
import { recs } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { HomeScreen, refreshHomeInPlace } from '#/shell/HomeScreen';
import { whenAtBottom } from '#/shell/offline/atBottom';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

export interface Connection {
  /** The device says it has no network. */
  offline: boolean;
  /** Some of what is on screen came from the device, not from the server. */
  fromDevice: boolean;
  /** A request found no server, with nothing kept to stand in for it (a first visit's page answers aside). */
  unreachable: boolean;
}

const retryMs = 15_000;

let state: Connection = {
  offline: typeof navigator !== 'undefined' && !navigator.onLine,
  fromDevice: false,
  unreachable: false,
};
// the start found neither the server nor a kept home screen: the splash is still up
let homeMissing = false;
const listeners = new Set<() => void>();

function set(next: Partial<Connection>): void {
  const merged = { ...state, ...next };
  if (
    merged.offline === state.offline &&
    merged.fromDevice === state.fromDevice &&
    merged.unreachable === state.unreachable
  )
    return;
  state = merged;
  for (const listener of [...listeners]) listener();
}

export const connection = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: (): Connection => state,
  /** A query was answered from the device. */
  servedFromDevice(): void {
    set({ fromDevice: true });
  },
  /** A request reached no server and the device kept nothing for it. */
  noServer(): void {
    set({ unreachable: true });
  },
  /** The start asked for the home screen and neither the server nor the device had it. */
  homeUnavailable(): void {
    homeMissing = true;
  },
};

export function useConnection(): Connection {
  return useSyncExternalStore(connection.subscribe, connection.snapshot, connection.snapshot);
}

let refreshing: Promise<void> | null = null;
// asked again while a try was on its way: the network may have come back after that try failed
let askedAgain = false;

/**
 * Once the server answers again, the strip that says it could not be reached goes at once, on
 * whatever screen is open; a home screen built from kept answers (or a splash that found none)
 * then makes way for a new home screen with the server's lists. That waits until nothing is open
 * over the home screen, so a test or a dialog is never taken away. A call while a try is on its
 * way makes one more try after it, so a network back just after a failed try is not missed.
 */
export function refreshFromServer(): Promise<void> {
  if (refreshing) {
    askedAgain = true;
    return refreshing;
  }
  refreshing = (async () => {
    try {
      do {
        askedAgain = false;
        await refreshOnce();
      } while (askedAgain);
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

async function refreshOnce(): Promise<void> {
  if (!state.fromDevice && !homeMissing && !state.unreachable) return;
  const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
  if (!levelId) return;
  const probe = await graphQL().query(LEVEL_CATEGORIES, { levelId }, { fetchPolicy: 'network-only' });
  // a kept answer stands in for a failed request: only the server's own counts
  const categories = probe.source === 'network' ? recs(probe.data, 'levelCategories') : null;
  if (!categories) return;
  set({ fromDevice: false, unreachable: false });
  // a home screen made of kept answers, or one whose lists found no server, asks again
  await whenAtBottom();
  homeMissing = false;
  // a new client starts empty, so every list asks the server
  Client.client.reset();
  // the home screen shown asks for its lists again where it stands, keeping the pupil's choices
  if (!refreshHomeInPlace(categories)) void navigation.replace(createElement(HomeScreen, { categories }));
}

/** Follows the device's network and tries the server again when it may be back. */
export function watchConnection(): () => void {
  const onOnline = () => {
    set({ offline: false });
    void refreshFromServer();
  };
  const onOffline = () => set({ offline: true });
  const onVisible = () => {
    if (document.visibilityState === 'visible' && navigator.onLine) void refreshFromServer();
  };
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  document.addEventListener('visibilitychange', onVisible);
  // a network that is there but does not reach the server sends no event: ask again now and then
  const timer = setInterval(() => {
    if (navigator.onLine) void refreshFromServer();
  }, retryMs);
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
    document.removeEventListener('visibilitychange', onVisible);
    clearInterval(timer);
  };
}
