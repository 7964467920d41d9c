import {
  AdMob,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';

import type {
  Ads,
  AdTargeting,
  InterstitialEvent,
  NativeAdController,
  RewardedListener,
  RewardVerification,
} from './Ads';

/*
 * Google AdMob through the community plugin. The plugin holds one interstitial and one rewarded ad
 * at a time and reports on them with app-wide events; these go to the ad that was loaded last.
 * An id still holding our placeholder publisher (no real id was given to the build) shows AdMob's
 * own test ads.
 */

const isTesting = (id: string) => /^ca-app-pub-0{16}[~/]/.test(id);

interface Interstitial {
  listener: (event: InterstitialEvent) => void;
  loaded: boolean;
  disposed: boolean;
}

let interstitial: Interstitial | null = null;
let rewarded: { listener: RewardedListener; loaded: boolean } | null = null;
let watching: { listener: RewardedListener; opened?: () => void } | null = null;
let listening: Promise<unknown> | undefined;

function listen(): Promise<unknown> {
  listening ??= Promise.all([
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => interstitial?.listener('closed')),
    AdMob.addListener(RewardAdPluginEvents.Showed, () => {
      watching?.listener('opened');
      watching?.opened?.();
    }),
    AdMob.addListener(RewardAdPluginEvents.Rewarded, (reward) =>
      watching?.listener('rewarded', { type: reward.type, amount: reward.amount }),
    ),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
      watching?.listener('closed');
      watching = null;
    }),
  ]);
  return listening;
}

function createInterstitial(
  unitId: string,
  targeting: AdTargeting,
  listener: (event: InterstitialEvent) => void,
) {
  const ad: Interstitial = { listener, loaded: false, disposed: false };
  return {
    load() {
      if (ad.disposed) return;
      interstitial = ad;
      ad.loaded = false;
      void listen()
        .then(() =>
          AdMob.prepareInterstitial({
            adId: unitId,
            isTesting: isTesting(unitId),
            npa: targeting.childDirected,
          }),
        )
        .then(
          () => {
            if (ad.disposed || interstitial !== ad) return;
            ad.loaded = true;
            listener('loaded');
          },
          () => {
            if (!ad.disposed && interstitial === ad) listener('failed');
          },
        );
    },
    async show() {
      if (ad.disposed || !ad.loaded || interstitial !== ad) return;
      ad.loaded = false;
      await AdMob.showInterstitial().catch(() => listener('closed'));
    },
    // a native interstitial on screen is closed by the pupil only
    dispose() {
      ad.disposed = true;
      if (interstitial === ad) interstitial = null;
    },
  };
}

// the plugin has no native (in-list) ads: the rows stay empty, as with ads switched off
function createNativeController(_unitId: string): NativeAdController {
  return {
    state: 'off',
    content: null,
    load() {},
    subscribe: () => () => undefined,
    dispose() {},
  };
}

function loadRewarded(unitId: string, listener: RewardedListener, verification?: RewardVerification): void {
  const ad = { listener, loaded: false };
  rewarded = ad;
  const ssv = verification && {
    userId: verification.userId,
    ...(verification.customData === undefined ? {} : { customData: verification.customData }),
  };
  void listen()
    .then(() =>
      AdMob.prepareRewardVideoAd({ adId: unitId, isTesting: isTesting(unitId), ...(ssv && { ssv }) }),
    )
    .then(
      () => {
        if (rewarded !== ad) return;
        ad.loaded = true;
        listener('loaded');
      },
      () => {
        if (rewarded === ad) listener('failed');
      },
    );
}

function showRewarded(): Promise<void> {
  const ad = rewarded;
  if (!ad || !ad.loaded) return Promise.resolve();
  rewarded = null;
  return new Promise((resolve) => {
    watching = { listener: ad.listener, opened: resolve };
    AdMob.showRewardVideoAd().catch(() => {
      watching = null;
      ad.listener('failed');
      resolve();
    });
  });
}

export const nativeAds = {
  async initialize(appId: string) {
    await AdMob.initialize({
      initializeForTesting: isTesting(appId),
      // pupils: child-directed, under the age of consent, content for everyone
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
      maxAdContentRating: MaxAdContentRating.General,
    });
  },
  createInterstitial,
  createNativeController,
  loadRewarded,
  showRewarded,
} satisfies Ads;
