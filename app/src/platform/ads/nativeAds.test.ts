import { describe, expect, it, vi } from 'vitest';

const prepared = vi.hoisted(() => [] as unknown[]);

vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    addListener: async () => ({ remove: async () => undefined }),
    prepareRewardVideoAd: async (options: unknown) => {
      prepared.push(options);
      return { type: 'coin', amount: 1 };
    },
  },
  InterstitialAdPluginEvents: {},
  RewardAdPluginEvents: {},
  MaxAdContentRating: { General: 'General' },
}));

const { nativeAds } = await import('./nativeAds');

describe('nativeAds.loadRewarded', () => {
  it.each([
    ['the name to credit', { userId: 'pupil-Zx81' }, { ssv: { userId: 'pupil-Zx81' } }],
    [
      'the name and custom data',
      { userId: 'pupil-Zx81', customData: 'k1' },
      { ssv: { userId: 'pupil-Zx81', customData: 'k1' } },
    ],
    ['no verification', undefined, {}],
  ])('hands the plugin %s', async (_case, verification, expected) => {
    prepared.length = 0;
    const loaded = new Promise((resolve) => nativeAds.loadRewarded('ca-app-pub-1/2', resolve, verification));
    expect(await loaded).toBe('loaded');
    expect(prepared).toEqual([{ adId: 'ca-app-pub-1/2', isTesting: false, ...expected }]);
  });
});
