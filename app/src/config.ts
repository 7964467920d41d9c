/**
 * Configuration values, each overridable by a VITE_* setting at build time.
 * The defaults suit the web build served by our own server on the same origin.
 */
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value !== undefined && value !== '' ? value : fallback;
}

function millis(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const config = {
  /** GraphQL endpoint; relative means the origin the app was served from. */
  endpoint: setting('VITE_GRAPHQL_URL', '/graphql'),
  /** How long a request may take before it counts as failed. */
  requestTimeoutMs: millis('VITE_REQUEST_TIMEOUT_MS', 20_000),
  /** What an upload adds to that per 50 KB of files: a slow link still gets a photo through. */
  uploadTimeoutMsPer50Kb: millis('VITE_UPLOAD_TIMEOUT_MS_PER_50KB', 1_000),
  /** "off" disables every ad (the demo provider included). */
  ads: setting('VITE_ADS', 'on'),
  /** "on" for a phone build that carries the push service's configuration (see the README). */
  nativePush: setting('VITE_NATIVE_PUSH', 'off'),
  admobAppId: {
    ios: setting('VITE_ADMOB_APP_ID_IOS', 'ca-app-pub-0000000000000000~0000000001'),
    other: setting('VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-0000000000000000~0000000002'),
  },
  interstitialUnitId: {
    ios: setting('VITE_AD_INTERSTITIAL_IOS', 'ca-app-pub-0000000000000000/0000000011'),
    other: setting('VITE_AD_INTERSTITIAL_ANDROID', 'ca-app-pub-0000000000000000/0000000012'),
  },
  nativeUnitId: {
    ios: setting('VITE_AD_NATIVE_IOS', 'ca-app-pub-0000000000000000/0000000021'),
    other: setting('VITE_AD_NATIVE_ANDROID', 'ca-app-pub-0000000000000000/0000000022'),
  },
  rewardedUnitId: {
    ios: setting('VITE_AD_REWARDED_IOS', 'ca-app-pub-0000000000000000/0000000031'),
    other: setting('VITE_AD_REWARDED_ANDROID', 'ca-app-pub-0000000000000000/0000000032'),
  },
  /** Store ids of this edition and of the grade-9 edition. */
  storeId: setting('VITE_STORE_ID', 'vn.dovexa.lop8'),
  storeIdGrade9: setting('VITE_STORE_ID_GRADE9', 'vn.dovexa.lop9'),
  iosAppStoreUrl: setting('VITE_IOS_APP_STORE_URL', 'https://apps.apple.com/app/id0000000008'),
  appStorePrefix: setting('VITE_APP_STORE_PREFIX', 'https://apps.apple.com/app/'),
  playStoreDetails: setting('VITE_PLAY_STORE_DETAILS', 'https://play.google.com/store/apps/details'),
  developerPageIos: setting('VITE_DEVELOPER_PAGE_IOS', 'https://apps.apple.com/developer/id0000000000'),
  developerPage: setting('VITE_DEVELOPER_PAGE', 'https://play.google.com/store/apps/developer?id=Dovexa'),
  /** The maker's social page: feedback, prize contact and share text. */
  socialPage: setting('VITE_SOCIAL_PAGE', 'https://www.facebook.com/dovexa.vn'),
  pdfViewType: setting('VITE_PDF_VIEW_TYPE', 'dovexa/pdfview'),
} as const;
