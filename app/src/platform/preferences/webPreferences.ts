import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

import type { Preferences } from './Preferences';
import { noteRefusedWrite } from './refusedWrites';

// what the device refused to store, kept for this run (null: removed); read before the device
const inMemory = new Map<string, string | null>();

async function write(key: string, value: string): Promise<void> {
  try {
    await CapacitorPreferences.set({ key, value });
    inMemory.delete(key);
  } catch (error) {
    inMemory.set(key, value);
    noteRefusedWrite(error);
  }
}

async function read(key: string): Promise<string | null> {
  if (inMemory.has(key)) return inMemory.get(key) ?? null;
  const { value } = await CapacitorPreferences.get({ key });
  return value;
}

export const webPreferences = {
  getString: read,
  setString: write,
  async getInt(key) {
    const value = await read(key);
    if (value === null || !/^-?\d+$/.test(value.trim())) return null;
    return Number.parseInt(value, 10);
  },
  async setInt(key, value) {
    await write(key, String(Math.trunc(value)));
  },
  async remove(key) {
    try {
      await CapacitorPreferences.remove({ key });
      inMemory.delete(key);
    } catch (error) {
      inMemory.set(key, null);
      noteRefusedWrite(error);
    }
  },
} satisfies Preferences;
