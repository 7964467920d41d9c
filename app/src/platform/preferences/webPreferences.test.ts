import { expect, it } from 'vitest';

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
