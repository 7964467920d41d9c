import { beforeEach, describe, expect, it, vi } from 'vitest';

import { ShareValueProvider } from '#/shell/ShareValueProvider';
import { captureFailures, fakePlatform, memoryPreferences } from '#/test/harness';

vi.mock('#/api/service', () => ({ updateUserLevel: vi.fn(async () => undefined) }));

describe('ShareValueProvider', () => {
  const store = ShareValueProvider.shareValueProvider;
  let prefs: ReturnType<typeof memoryPreferences>;

  beforeEach(() => {
    prefs = memoryPreferences();
    fakePlatform({ preferences: prefs });
  });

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

  it('sends no level when the store cannot be read, and logs why', async () => {
    const { updateUserLevel } = await import('#/api/service');
    vi.mocked(updateUserLevel).mockClear();
    const failures = captureFailures();
    const locked = new Error('locked');
    fakePlatform({ preferences: { ...prefs, getString: () => Promise.reject(locked) } });
    await store.sendCurrentLevel();
    expect(updateUserLevel).not.toHaveBeenCalled();
    expect(failures).toEqual([['level read', locked]]);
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
