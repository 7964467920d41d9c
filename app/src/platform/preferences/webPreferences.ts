import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

import type { Preferences } from './Preferences';

export const webPreferences = {
  async getString(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  async setString(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async getInt(key) {
    const { value } = await CapacitorPreferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value.trim())) return null;
    return Number.parseInt(value, 10);
  },
  async setInt(key, value) {
    await CapacitorPreferences.set({ key, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
} satisfies Preferences;
