export interface AdTargeting {
  keywords: readonly string[];
  designedForFamilies: boolean;
  childDirected: boolean;
  testDevices: readonly string[];
}

type Values<T> = T[keyof T];

/** What an interstitial tells its listener. */
export const InterstitialEvent = { LOADED: 'loaded', FAILED: 'failed', CLOSED: 'closed' } as const;
export type InterstitialEvent = Values<typeof InterstitialEvent>;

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

/** Where a native ad is; "off" when ads are turned off and none will ever load. */
export const NativeAdState = {
  IDLE: 'idle',
  LOADING: 'loading',
  LOADED: 'loaded',
  FAILED: 'failed',
  OFF: 'off',
} as const;
export type NativeAdState = Values<typeof NativeAdState>;

/** One native ad shared by every ad row of a list screen. */
export interface NativeAdController {
  readonly state: NativeAdState;
  readonly content: NativeAdContent | null;
  /** starts loading unless already started */
  load(): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** What a rewarded ad tells its listener over its whole life. */
export const RewardedEvent = {
  LOADED: 'loaded',
  FAILED: 'failed',
  OPENED: 'opened',
  CLOSED: 'closed',
  REWARDED: 'rewarded',
} as const;
export type RewardedEvent = Values<typeof RewardedEvent>;
export interface Reward {
  type: string;
  amount: number;
}
export type RewardedListener = (event: RewardedEvent, reward?: Reward) => void;

/**
 * What the ad network's server-side verification of a rewarded ad passes to our server: whom to
 * credit (never the device id, which is the pupil's credential) and anything else it should carry.
 */
export interface RewardVerification {
  userId: string;
  customData?: string;
}

/** The advertising service: interstitial, native and rewarded ads. */
export interface Ads {
  initialize(appId: string): Promise<void>;
  createInterstitial(
    unitId: string,
    targeting: AdTargeting,
    listener: (event: InterstitialEvent) => void,
  ): InterstitialAd;
  createNativeController(unitId: string): NativeAdController;
  /**
   * Loads one rewarded ad, replacing any loaded before; the listener hears its whole life. With
   * `verification`, the network tells our server of the reward itself (a service whose ads the
   * network cannot verify ignores it).
   */
  loadRewarded(unitId: string, listener: RewardedListener, verification?: RewardVerification): void;
  /** shows the loaded rewarded ad (nothing if none is loaded); resolves once it is on screen */
  showRewarded(): Promise<void>;
  /**
   * The back action while a rewarded ad is on screen: ends it as one left before its end (the listener
   * hears "closed" only, no reward). A service whose ads take the back action themselves has none.
   */
  closeRewarded?(): void;
}
