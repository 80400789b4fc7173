/**
 * Start of the ads service. No ads SDK runs in a browser or in tests, so this
 * build starts the app's own stand-in ad service, which needs no setup and is
 * ready at once; the rewarded and interstitial ads come with the ads facility.
 */
export interface AdsInitialization {
  readonly provider: 'stand-in' | 'google-mobile-ads';
}

export async function initializeAds(): Promise<AdsInitialization> {
  return { provider: 'stand-in' };
}
