import { expect, it, vi } from 'vitest';

import { whenWritesRefused, writesRefused } from './refusedWrites';
import { webPreferences } from './webPreferences';

it.each([
  ['an integer', (key: string) => webPreferences.setInt(key, 0), 0],
  ['a negative integer', (key: string) => webPreferences.setInt(key, -3), -3],
  ['a text that is no integer', (key: string) => webPreferences.setString(key, '3 xu'), null],
  ['nothing', async () => undefined, null],
])('reads an integer back from %s', async (_, write, expected) => {
  const key = `count-${expected}-${Math.random()}`;
  await write(key);
  expect(await webPreferences.getInt(key)).toBe(expected);
});

it('removes a value', async () => {
  await webPreferences.setString('current_level', 'lop_9');
  expect(await webPreferences.getString('current_level')).toBe('lop_9');
  await webPreferences.remove('current_level');
  expect(await webPreferences.getString('current_level')).toBeNull();
});

it('keeps in memory what a full storage refuses, and tells of the first refusal once', async () => {
  const heard = vi.fn();
  const stop = whenWritesRefused(heard);
  const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  try {
    await expect(webPreferences.setString('current_level', 'lop_8')).resolves.toBeUndefined();
    await webPreferences.setInt('show_ads_count', 4);
    expect(await webPreferences.getString('current_level')).toBe('lop_8');
    expect(await webPreferences.getInt('show_ads_count')).toBe(4);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(writesRefused()).toBe(true);
  } finally {
    setItem.mockRestore();
    stop();
  }
  // once the device stores again, what it stores is read back
  await webPreferences.setString('current_level', 'lop_9');
  expect(await webPreferences.getString('current_level')).toBe('lop_9');
});
