import { createElement } from 'react';
import { useSyncExternalStore } from 'react';

import { Client } from '#/api/client';
import { LEVEL_CATEGORIES } from '#/api/operations';
import { recs } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { HomeScreen } from '#/shell/HomeScreen';
import { whenAtBottom } from '#/shell/offline/atBottom';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

export interface Connection {
  /** The device says it has no network. */
  offline: boolean;
  /** Some of what is on screen came from the device, not from the server. */
  fromDevice: boolean;
}

const retryMs = 15_000;

let state: Connection = { offline: typeof navigator !== 'undefined' && !navigator.onLine, fromDevice: false };
// the start found neither the server nor a kept home screen: the splash is still up
let homeMissing = false;
const listeners = new Set<() => void>();

function set(next: Partial<Connection>): void {
  const merged = { ...state, ...next };
  if (merged.offline === state.offline && merged.fromDevice === state.fromDevice) return;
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
  /** The start asked for the home screen and neither the server nor the device had it. */
  homeUnavailable(): void {
    homeMissing = true;
  },
};

export function useConnection(): Connection {
  return useSyncExternalStore(connection.subscribe, connection.snapshot, connection.snapshot);
}

let refreshing = false;

/**
 * Once the server answers again, a home screen built from kept answers (or a splash that found
 * none) makes way for a new home screen with the server's lists. It waits until nothing is open
 * over the home screen, so a test or a dialog is never taken away.
 */
export async function refreshFromServer(): Promise<void> {
  if (refreshing || (!state.fromDevice && !homeMissing)) return;
  refreshing = true;
  try {
    await whenAtBottom();
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    if (!levelId) return;
    const probe = await Client.client.graphQLClient.query(
      LEVEL_CATEGORIES,
      { levelId },
      { fetchPolicy: 'network-only' },
    );
    // a kept answer stands in for a failed request: only the server's own counts
    const categories = probe.source === 'network' ? recs(probe.data, 'levelCategories') : null;
    if (!categories) return;
    await whenAtBottom();
    homeMissing = false;
    set({ fromDevice: false });
    // a new client starts empty, so every list of the new home screen asks the server
    Client.client.reset();
    void navigation.replace(createElement(HomeScreen, { categories }));
  } finally {
    refreshing = false;
  }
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
