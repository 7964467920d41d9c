/** The store's in-app review prompt. */
export interface StoreReview {
  /** A text describing what the store answered, for the log. */
  requestReview(): Promise<string>;
  /** This edition's id in the store. */
  getAppId(): Promise<string>;
}
