import { useSyncExternalStore } from 'react';

import { logFailure } from '#/log';
import { platform } from '#/platform';

/*
 * "Tiết kiệm dữ liệu": for pupils on a metered network. While it is on, photos come as the small
 * copies and only when tapped, and nothing is fetched ahead of need (the other tabs' first pages, the
 * testing screen's code, KaTeX, the ads' pictures). Without a choice of the pupil's it follows the
 * browser's Save-Data signal.
 */

const KEY = '_data_saver';

/** The few fields of the Network Information API we read; absent in many browsers. */
interface NetworkInformation extends EventTarget {
  saveData?: boolean;
  type?: string;
  effectiveType?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

// the pupil's own choice, once read from the device; null: none made
let choice: boolean | null = null;
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

let read: Promise<void> | null = null;

/**
 * Reads the pupil's choice from the device, once; until it has come what renders goes by the
 * browser's signal. Resolves when the choice is known.
 */
export function dataSaverKnown(): Promise<void> {
  // the first screen is drawn at build time too, where there is no device to ask
  if (typeof window === 'undefined') return Promise.resolve();
  read ??= platform.preferences.getString(KEY).then(
    (value) => {
      if (choice === null && (value === 'on' || value === 'off')) {
        choice = value === 'on';
        notify();
      }
    },
    (error: unknown) => logFailure('data saver read', error),
  );
  return read;
}

let listening = false;
function listenToNetwork(): void {
  if (listening) return;
  listening = true;
  networkInformation()?.addEventListener?.('change', notify);
}

/** Whether the browser asks to save data (its Save-Data signal). */
export function browserSavesData(): boolean {
  return networkInformation()?.saveData === true;
}

/** Whether the data saver is on: the pupil's choice, or without one the browser's signal. */
export function savesData(): boolean {
  void dataSaverKnown();
  return choice ?? browserSavesData();
}

/** A network the pupil likely pays for by the megabyte: a phone's cellular data, or a slow one. */
export function meteredNetwork(): boolean {
  const connection = networkInformation();
  if (!connection) return false;
  return connection.type === 'cellular' || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? '');
}

/** Whether photos wait for a tap before they load. */
export function photosOnTap(): boolean {
  return savesData() || meteredNetwork();
}

/** Turns the data saver on or off, kept on the device. */
export async function setDataSaver(on: boolean): Promise<void> {
  choice = on;
  notify();
  await platform.preferences.setString(KEY, on ? 'on' : 'off');
}

export function subscribeDataSaver(listener: () => void): () => void {
  void dataSaverKnown();
  listenToNetwork();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `savesData()` and `photosOnTap()`, re-rendering when the choice or the network changes. */
export function useDataSaver(): { savesData: boolean; photosOnTap: boolean } {
  const saves = useSyncExternalStore(subscribeDataSaver, savesData, savesData);
  const onTap = useSyncExternalStore(subscribeDataSaver, photosOnTap, photosOnTap);
  return { savesData: saves, photosOnTap: onTap };
}
