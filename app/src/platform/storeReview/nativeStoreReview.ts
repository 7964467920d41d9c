import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

import { config } from '#/config';

import type { StoreReview } from './StoreReview';

export const nativeStoreReview = {
  async requestReview() {
    try {
      // the store decides whether the prompt really shows; it never says
      await InAppReview.requestReview();
      return 'In-app review requested';
    } catch (error) {
      return 'In-app review failed: ' + (error instanceof Error ? error.message : String(error));
    }
  },
  async getAppId() {
    // the App Store knows the app by the number in its page's address, Google Play by its package
    if (Capacitor.getPlatform() === 'ios')
      return /\/id(\d+)/.exec(config.iosAppStoreUrl)?.[1] ?? config.storeId;
    return config.storeId;
  },
} satisfies StoreReview;
