import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '#/platform';
import type { Preferences } from '#/platform';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

vi.mock('#/api/service', () => ({ updateUserLevel: vi.fn(async () => undefined) }));

function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    getInt: async (key) => (values.has(key) ? Number(values.get(key)) : null),
    setInt: async (key, value) => void values.set(key, String(value)),
    remove: async (key) => void values.delete(key),
  };
}

describe('ShareValueProvider', () => {
  const store = ShareValueProvider.shareValueProvider;
  let prefs: ReturnType<typeof memoryPreferences>;
  let restore: () => void;

  beforeEach(() => {
    prefs = memoryPreferences();
    restore = setPlatform({ preferences: prefs });
  });
  afterEach(() => restore());

  it('knows no level on a fresh install, and the static level once it is saved', async () => {
    expect(await store.getStaticLevel()).toBeNull();
    expect(await store.getCurrentLevel()).toBeNull();
    await store.saveStaticLevel();
    expect(await store.getStaticLevel()).toBe('lop_8');
  });

  it('stores a chosen level in lower case and tells the server', async () => {
    const { updateUserLevel } = await import('#/api/service');
    await store.saveCurrentLevel('LOP_9');
    expect(prefs.values.get('current_level')).toBe('lop_9');
    expect(await store.getCurrentLevel()).toBe('lop_9');
    expect(updateUserLevel).toHaveBeenCalled();
  });

  it('tells the server the level in force, the static one once it is stored', async () => {
    const { updateUserLevel } = await import('#/api/service');
    await store.saveStaticLevel();
    await store.saveCurrentLevel('lop_9');
    expect(updateUserLevel).toHaveBeenLastCalledWith('lop_8');
  });

  it('lets the static level win over the chosen one', async () => {
    await store.saveCurrentLevel('lop_9');
    await store.saveStaticLevel();
    expect(await store.getCurrentLevel()).toBe('lop_8');
  });

  it('resets the ad counter to 0', async () => {
    await store.resetShowAdsCount();
    expect(await prefs.getInt('_show_ads_count')).toBe(0);
  });
});
