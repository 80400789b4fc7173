/**
 * Store review on the web: a browser has no app store, so there is no review
 * sheet and no store page to open. Standing in for the store-review library
 * here keeps it, and the app-config reader it brings, out of the web build.
 */
import type { StoreReview, StoreReviewFacility } from './types';

export type { StoreReview } from './types';

export const storeReview: StoreReview = {
  hasInAppReview: () => Promise.resolve(false),
  requestInAppReview: () => Promise.resolve(),
  openStorePage: () => Promise.resolve(false),
};

({ storeReview }) satisfies StoreReviewFacility;
