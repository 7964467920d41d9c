import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '#/config';
import { navigation, showDialog } from '#/framework/navigation';
import { ToastHost } from '#/framework/toast';
import { setPlatform } from '#/platform';
import type { InterstitialEvent } from '#/platform/ads/Ads';
import { webAds } from '#/platform/ads/webAds';
import { renderScreen } from '#/test/harness';

import { useAdsBase } from './useAdsBase';

const warning = 'Ứng dụng được chèn quảng cáo để bạn có thể sử dụng miễn phí!';

let restore = () => {};
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // lets the toast of one case expire before the next one starts
  act(() => vi.runAllTimers());
  vi.useRealTimers();
  cleanup();
  restore();
});

/** An ad service that loads when told to by the test, and records what the screen asked of it. */
function fakeAds() {
  const calls: string[] = [];
  let listener: (event: InterstitialEvent) => void = () => {};
  const created: { unitId: string; keywords: readonly string[] }[] = [];
  restore = setPlatform({
    isIos: false,
    ads: {
      ...webAds,
      createInterstitial(unitId, targeting, onEvent) {
        created.push({ unitId, keywords: targeting.keywords });
        listener = onEvent;
        return {
          load: () => calls.push('load'),
          show: async () => {
            calls.push('show');
          },
          dispose: () => {
            calls.push('dispose');
            throw new Error('ad service: not loaded');
          },
        };
      },
    },
  });
  return { calls, created, arrive: (event: InterstitialEvent) => act(() => listener(event)) };
}

describe('useAdsBase', () => {
  it('a screen without ads creates the interstitial but never loads it', () => {
    const ads = fakeAds();
    const { unmount } = renderHook(() => useAdsBase(false));
    unmount();
    expect(ads.created).toHaveLength(1);
    expect(ads.calls).toEqual(['dispose']);
  });

  it('a screen with ads loads the interstitial and, once loaded, shows the warning toast and then the ad', () => {
    const ads = fakeAds();
    render(<ToastHost />);
    renderHook(() => useAdsBase(true));
    expect(ads.created[0].unitId).toBe(config.interstitialUnitId.other);
    expect(ads.created[0].keywords).toHaveLength(12);
    expect(ads.calls).toEqual(['load']);
    ads.arrive('loaded');
    expect(ads.calls).toEqual(['load', 'show']);
    expect(screen.getByRole('status').textContent).toBe(warning);
    // a long toast: still there after 3 s, gone after 3.5 s
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText(warning)).not.toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('an ad that arrives after the screen closed shows nothing, and a failing release is swallowed', () => {
    const ads = fakeAds();
    render(<ToastHost />);
    const { unmount } = renderHook(() => useAdsBase(true));
    expect(() => unmount()).not.toThrow();
    ads.arrive('loaded');
    expect(ads.calls).toEqual(['load', 'dispose']);
    expect(screen.queryByText(warning)).toBeNull();
  });

  it.each([
    ['a page', () => void navigation.push(<p>Đang làm bài</p>)],
    ['a dialog', () => void showDialog(<p>Đang làm bài</p>)],
  ])(
    'an ad that loads while %s covers its screen waits for the screen to be on top again',
    (_what, cover) => {
      const ads = fakeAds();
      function AdScreen() {
        useAdsBase(true);
        return <p>Tìm kiếm</p>;
      }
      renderScreen(<AdScreen />);
      act(() => cover());
      ads.arrive('loaded');
      act(() => vi.advanceTimersByTime(1000));
      expect(ads.calls).toEqual(['load']);
      expect(screen.queryByText(warning)).toBeNull();

      act(() => navigation.pop());
      act(() => vi.advanceTimersByTime(0));
      expect(ads.calls).toEqual(['load', 'show']);
      expect(screen.getByText(warning)).toBeTruthy();
    },
  );
});
