/**
 * Full-screen ads as the app uses them: load one ad of a kind, hold it, show
 * it once with event handlers attached, then release it. Native builds serve
 * them through Google Mobile Ads; web and tests through the stand-in service.
 */

export type AdKind = 'rewarded' | 'interstitial';

/** Targeting sent with every load. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly nonPersonalizedAdsOnly: boolean;
}

/** Why a load or a show failed; its text form names the code and the message. */
export interface AdError {
  readonly code: string;
  readonly message: string;
  toString(): string;
}

export interface AdReward {
  readonly type: string;
  readonly amount: number;
}

/** Events of an ad on screen. Each is called at most once per show. */
export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(ad: LoadedAd): void;
  onAdImpression?(ad: LoadedAd): void;
  onAdFailedToShowFullScreenContent?(ad: LoadedAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: LoadedAd): void;
}

/** A loaded ad waiting to be shown. */
export interface LoadedAd {
  readonly kind: AdKind;
  readonly adUnitId: string;
  /** Replaces the handlers of the coming show. */
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /**
   * Shows the ad; it can be shown once. A failure arrives through
   * onAdFailedToShowFullScreenContent, never as a throw. `onUserEarnedReward`
   * matters only for rewarded ads.
   */
  show(onUserEarnedReward?: (ad: LoadedAd, reward: AdReward) => void): void;
  /**
   * The app no longer needs this ad. An ad on screen stays until the user
   * closes it and still reports that; nothing else is reported after.
   */
  dispose(): void;
  toString(): string;
}

export interface AdLoadCallbacks {
  onAdLoaded(ad: LoadedAd): void;
  /** The failed ad is already released. */
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsPort {
  /** Starts the ads client; loads may begin before it resolves. */
  initialize(): Promise<AdsInitialization>;
  /** Starts one load; exactly one of the callbacks is called, later, on the event loop. */
  load(kind: AdKind, adUnitId: string, request: AdRequest, callbacks: AdLoadCallbacks): void;
}

export interface AdsInitialization {
  readonly provider: 'stand-in' | 'google-mobile-ads';
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface AdsFacility {
  readonly adsPort: AdsPort;
  readonly initializeAds: () => Promise<AdsInitialization>;
  readonly adsStandInDebugHookName: string;
  /** Puts the stand-in ad service's test controls on `target` where a build has one; returns the function that takes them off. */
  readonly exposeAdsStandIn: (target?: object) => () => void;
}

/** fills: every load succeeds; no-fill and load-error: every load fails; show-error: loads succeed, shows fail. */
export type StandInAdsMode = 'fills' | 'no-fill' | 'load-error' | 'show-error';

export interface StandInAdsSettings {
  readonly mode: StandInAdsMode;
  readonly loadDelayMs: number;
  /** Seconds on screen before a rewarded ad grants its reward. */
  readonly countdownSeconds: number;
}

/** The stand-in ad service's controls for browser tests. */
export interface AdsStandInDebugHook {
  readonly settings: () => StandInAdsSettings;
  readonly setSettings: (changes: Partial<StandInAdsSettings>) => StandInAdsSettings;
  readonly reset: () => void;
  readonly loadCount: () => number;
  readonly adOnScreen: () => { kind: string; secondsLeft: number; rewardEarned: boolean } | null;
  readonly finishCountdown: () => boolean;
  readonly close: () => boolean;
}
