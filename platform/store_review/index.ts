/**
 * Store review on expo-store-review. The store address comes from the app
 * config ("ios.appStoreUrl", "android.playStoreUrl"); web has no store.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreReview, StoreReviewFacility } from './types';

export type { StoreReview } from './types';

export const storeReview: StoreReview = {
  hasInAppReview: () => ExpoStoreReview.isAvailableAsync(),

  requestInAppReview: () => ExpoStoreReview.requestReview(),

  async openStorePage(): Promise<boolean> {
    const url = ExpoStoreReview.storeUrl();
    if (url === null) return false;
    await Linking.openURL(url);
    return true;
  },
};

({ storeReview }) satisfies StoreReviewFacility;
