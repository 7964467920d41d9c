import { useEffect, useState } from 'react';

import { config } from '#/config';
import { openBackLayer, useWhenOnTop } from '#/framework/navigation';
import { showToast } from '#/framework/toast';
import { logFailure } from '#/log';
import { platform } from '#/platform';
import type { AdTargeting, InterstitialAd } from '#/platform/ads/Ads';
import { InterstitialEvent } from '#/platform/ads/Ads';

export const adTargeting: AdTargeting = {
  keywords: [
    'english',
    'learning',
    'quiz',
    'study',
    'education',
    'training',
    'math',
    'chemistry',
    'subject',
    'school',
    'student',
    'teacher',
  ],
  designedForFamilies: true,
  childDirected: true,
  testDevices: [],
};

function showWarningAds(ad: InterstitialAd): { close(): void } {
  showToast('Ứng dụng được chèn quảng cáo để bạn có thể sử dụng miễn phí!', { long: true });
  // the back action closes the ad, not the screen it covers
  const layer = openBackLayer(() => ad.dispose());
  void ad.show().catch((error: unknown) => {
    layer.close();
    logFailure('interstitial show', error);
  });
  return layer;
}

/**
 * The interstitial of an ad-carrying screen: created when the screen opens, loaded only if `isShowAds`
 * (read once, at opening), shown with a warning toast once it has loaded and the screen is on top,
 * released when the screen closes. One that loads while another screen or a dialog covers its own
 * waits for them to close: it never covers a test opened meanwhile.
 */
export function useAdsBase(isShowAds: boolean): void {
  const [showAds] = useState(isShowAds);
  const whenOnTop = useWhenOnTop();
  useEffect(() => {
    let open = true;
    let layer: { close(): void } | null = null;
    let stopWaiting = () => {};
    const unitId = platform.isIos ? config.interstitialUnitId.ios : config.interstitialUnitId.other;
    const ad = platform.ads.createInterstitial(unitId, adTargeting, (event) => {
      if (open && event === InterstitialEvent.LOADED) {
        stopWaiting();
        stopWaiting = whenOnTop(() => {
          if (open) layer = showWarningAds(ad);
        });
      }
      if (event === InterstitialEvent.CLOSED) layer?.close();
    });
    if (showAds) ad.load();
    return () => {
      open = false;
      stopWaiting();
      layer?.close();
      try {
        ad.dispose();
      } catch (error) {
        // the ad service may fail to release an ad it never finished; the screen is closing anyway
        logFailure('interstitial release', error);
      }
    };
  }, [showAds, whenOnTop]);
}
