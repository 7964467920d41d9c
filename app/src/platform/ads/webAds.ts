import { config } from '#/config';

import type { Ads, AdTargeting, NativeAdContent, NativeAdController, RewardedListener } from './Ads';
import { InterstitialEvent, NativeAdState, RewardedEvent } from './Ads';
import type { Overlay } from './demoOverlay';
import { openOverlay } from './demoOverlay';

/*
 * The web has no ad network of ours: this is a demo provider that says so. Its ads "load" after a short
 * wait and show our own placeholder pictures. With the "off" setting nothing ever loads.
 */

const loadMs = 300;
const rewardSeconds = 5;

const adsOff = () => config.ads === 'off';

const demoNative: NativeAdContent = {
  headline: 'Quảng cáo mẫu',
  body: 'Đây là chỗ dành cho quảng cáo của nhà tài trợ. Bản web chỉ hiện quảng cáo mẫu.',
  callToAction: 'Tìm hiểu thêm',
  advertiser: 'Dovexa',
};

function createInterstitial(
  _unitId: string,
  _targeting: AdTargeting,
  listener: (event: InterstitialEvent) => void,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let loaded = false;
  let disposed = false;
  let overlay: Overlay | null = null;

  const close = () => {
    if (!overlay) return;
    overlay.remove();
    overlay = null;
    listener(InterstitialEvent.CLOSED);
  };

  return {
    load() {
      if (disposed) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (disposed) return;
        if (adsOff()) {
          listener(InterstitialEvent.FAILED);
          return;
        }
        loaded = true;
        listener(InterstitialEvent.LOADED);
      }, loadMs);
    },
    async show() {
      if (disposed || !loaded || overlay) return;
      // an interstitial is shown once; another one has to be loaded again
      loaded = false;
      overlay = openOverlay({ message: 'Quảng cáo mẫu của bản web', onClose: close, closeOnTap: true });
    },
    dispose() {
      disposed = true;
      clearTimeout(timer);
      overlay?.remove();
      overlay = null;
    },
  };
}

function createNativeController(_unitId: string): NativeAdController {
  let state: NativeAdState = adsOff() ? NativeAdState.OFF : NativeAdState.IDLE;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const set = (next: NativeAdState) => {
    state = next;
    for (const fn of [...listeners]) fn();
  };
  return {
    get state() {
      return state;
    },
    get content() {
      return state === NativeAdState.LOADED ? demoNative : null;
    },
    load() {
      if (state !== NativeAdState.IDLE) return;
      set(NativeAdState.LOADING);
      timer = setTimeout(() => set(NativeAdState.LOADED), loadMs);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      clearTimeout(timer);
      listeners.clear();
    },
  };
}

// the one rewarded ad of the app (only the coin screen shows them)
let rewarded: { listener: RewardedListener; loaded: boolean; timer?: ReturnType<typeof setTimeout> } | null =
  null;
// the rewarded ad on screen: how to end it
let watching: ((reward: boolean) => void) | null = null;

function loadRewarded(_unitId: string, listener: RewardedListener): void {
  if (rewarded) clearTimeout(rewarded.timer);
  const ad: NonNullable<typeof rewarded> = { listener, loaded: false };
  rewarded = ad;
  ad.timer = setTimeout(() => {
    if (adsOff()) {
      listener(RewardedEvent.FAILED);
      return;
    }
    ad.loaded = true;
    listener(RewardedEvent.LOADED);
  }, loadMs);
}

async function showRewarded(): Promise<void> {
  const ad = rewarded;
  if (!ad || !ad.loaded) return;
  ad.loaded = false;
  rewarded = null;
  let left = rewardSeconds;
  const text = () => `Quảng cáo mẫu: còn ${left} giây để nhận thưởng`;
  let done = false;
  const finish = (reward: boolean) => {
    if (done) return;
    done = true;
    if (watching === finish) watching = null;
    clearInterval(ticker);
    overlay.remove();
    if (reward) ad.listener(RewardedEvent.REWARDED, { type: 'coin', amount: 1 });
    ad.listener(RewardedEvent.CLOSED);
  };
  // an ad left before its end, by its own close button or by the back action, gives no reward, as with
  // a real rewarded video
  const overlay = openOverlay({ message: text(), onClose: () => finish(false), closeOnTap: false });
  watching = finish;
  ad.listener(RewardedEvent.OPENED);
  const ticker = setInterval(() => {
    left -= 1;
    if (left <= 0) finish(true);
    else overlay.setMessage(text());
  }, 1000);
}

export const webAds = {
  async initialize(_appId: string): Promise<void> {},
  createInterstitial,
  createNativeController,
  loadRewarded,
  showRewarded,
  closeRewarded() {
    watching?.(false);
  },
} satisfies Ads;
