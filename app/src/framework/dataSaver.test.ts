import { afterEach, expect, it, vi } from 'vitest';

import { memoryPreferences } from '#/test/harness';

let undo: () => void = () => undefined;
afterEach(() => {
  undo();
  vi.unstubAllGlobals();
});

/** A fresh copy of the module (its choice is read once per run), on a device holding `kept`. */
async function freshRun(kept: Record<string, string> = {}, connection?: object) {
  vi.resetModules();
  if (connection) vi.stubGlobal('navigator', { ...navigator, connection });
  const preferences = memoryPreferences(kept);
  // the platform of the fresh modules, which the fresh copy reads
  const { setPlatform } = await import('#/platform');
  undo = setPlatform({ preferences });
  const module = await import('#/framework/dataSaver');
  await module.dataSaverKnown();
  return { ...module, preferences };
}

it.each([
  ['no choice, no signal', {}, {}, false],
  ['no choice, the browser saving data', {}, { saveData: true }, true],
  ['the pupil turned it on', { _data_saver: 'on' }, {}, true],
  ['the pupil turned it off, whatever the browser says', { _data_saver: 'off' }, { saveData: true }, false],
])('with %s the saver is on: %s', async (_case, kept, connection, expected) => {
  const { savesData } = await freshRun(kept, connection);
  expect(savesData()).toBe(expected);
});

it('keeps the choice on the device, for the next run', async () => {
  const first = await freshRun();
  await first.setDataSaver(true);
  expect(first.savesData()).toBe(true);
  const next = await freshRun(Object.fromEntries(first.preferences.values));
  expect(next.savesData()).toBe(true);
});

it.each([
  [{ type: 'cellular', effectiveType: '4g' }, true],
  [{ type: 'wifi', effectiveType: '3g' }, true],
  [{ effectiveType: '2g' }, true],
  [{ effectiveType: 'slow-2g' }, true],
  [{ type: 'wifi', effectiveType: '4g' }, false],
  [{}, false],
])('a network %j is metered: %s, and photos wait for a tap on it', async (connection, metered) => {
  const { meteredNetwork, photosOnTap, setDataSaver } = await freshRun({}, connection);
  expect(meteredNetwork()).toBe(metered);
  expect(photosOnTap()).toBe(metered);
  await setDataSaver(true);
  // the saver holds photos back on any network
  expect(photosOnTap()).toBe(true);
});
