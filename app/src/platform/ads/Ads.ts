export interface AdTargeting {
  keywords: readonly string[];
  designedForFamilies: boolean;
  childDirected: boolean;
  testDevices: readonly string[];
}

export type InterstitialEvent = 'loaded' | 'failed' | 'closed';

export interface InterstitialAd {
  /** starts loading; the listener hears 'loaded' or 'failed' */
  load(): void;
  /** shows a loaded ad (nothing otherwise); resolves once it is on screen, the listener hears 'closed' later */
  show(): Promise<void>;
  /** releases the ad, and takes it off the screen if it is showing */
  dispose(): void;
}

export interface NativeAdContent {
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string;
}

export type NativeAdState = 'idle' | 'loading' | 'loaded' | 'failed' | 'off';

/** One native ad shared by every ad row of a list screen. */
export interface NativeAdController {
  readonly state: NativeAdState;
  readonly content: NativeAdContent | null;
  /** starts loading unless already started */
  load(): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export type RewardedEvent = 'loaded' | 'failed' | 'opened' | 'closed' | 'rewarded';
export interface Reward {
  type: string;
  amount: number;
}
export type RewardedListener = (event: RewardedEvent, reward?: Reward) => void;

/** The advertising service: interstitial, native and rewarded ads. */
export interface Ads {
  initialize(appId: string): Promise<void>;
  createInterstitial(
    unitId: string,
    targeting: AdTargeting,
    listener: (event: InterstitialEvent) => void,
  ): InterstitialAd;
  createNativeController(unitId: string): NativeAdController;
  /** loads one rewarded ad, replacing any loaded before; the listener hears its whole life */
  loadRewarded(unitId: string, listener: RewardedListener): void;
  /** shows the loaded rewarded ad (nothing if none is loaded); resolves once it is on screen */
  showRewarded(): Promise<void>;
}
