// @vitest-environment node
import { expect, it } from 'vitest';

import { ageOf, lastKnownBalance, rememberBalance } from '#/account/knownBalance';
import { memoryDeviceStore, setPlatform } from '#/platform';

const now = Date.UTC(2026, 2, 10, 12, 0);

it.each([
  [30_000, 'vừa xong'],
  [5 * 60_000, '5 phút trước'],
  [2 * 60 * 60_000 + 59 * 60_000, '2 giờ trước'],
  [3 * 24 * 60 * 60_000, '3 ngày trước'],
  // a clock set back since: no age below nothing
  [-60_000, 'vừa xong'],
])('%i ms ago reads "%s"', (ago, text) => {
  expect(ageOf(now - ago, now)).toBe(text);
});

it('keeps the last balance told, and reads nothing else an older app may have left under its key', async () => {
  const store = memoryDeviceStore();
  const undo = setPlatform({ deviceStore: store });
  try {
    expect(await lastKnownBalance()).toBeNull();
    rememberBalance(150, now);
    await expect(lastKnownBalance()).resolves.toEqual({ coin: 150, at: now });
    store.values.set('balance', '150');
    expect(await lastKnownBalance()).toBeNull();
  } finally {
    undo();
  }
});
