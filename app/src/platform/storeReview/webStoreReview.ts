import { config } from '#/config';

import type { StoreReview } from './StoreReview';

export const webStoreReview = {
  async requestReview() {
    return 'In-app review is not available on the web';
  },
  async getAppId() {
    return config.storeId;
  },
} satisfies StoreReview;
