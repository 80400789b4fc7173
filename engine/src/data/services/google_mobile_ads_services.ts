/**
 * The rewarded ad that pays for the day's second refresh. One rewarded ad is
 * kept loaded in advance; when none is ready an interstitial stands in, and
 * when that is missing too the refresh is granted at once, so a missing ad
 * never blocks the user.
 */
import { logError, logInfo, logTrace } from '@common/src/utils/log_utils';
import { adsPort as platformAdsPort, type AdRequest, type AdsPort, type LoadedAd } from '@platform/ads';
import { GlobalConfig } from '@engine/src/global';

/** Loads after the first failure in a row; a run of failures makes at most this plus one loads. */
const maxFailedLoadAttempts = 3;
/** How long a refresh waits for a rewarded ad still loading before the fallback takes over. */
export const rewardLoadWaitMs = 10_000;

export interface BaseGoogleMobileAdsServices {
  initAds(): void;
  /**
   * `first` when the reward is earned or no ad can be shown, told whether the
   * ad is still on screen (so `second` follows when the user closes it);
   * `second` when the user closes a rewarded ad.
   */
  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void;
  runInterstitialAd(done: () => void): void;
}

export class GoogleMobileAdsServices implements BaseGoogleMobileAdsServices {
  private _interstitialAd: LoadedAd | undefined;
  private _numInterstitialLoadAttempts = 0;
  private _rewardedAd: LoadedAd | undefined;
  private _numRewardedLoadAttempts = 0;
  private _request: AdRequest | undefined;
  /** Rewarded loads under way, retries included. */
  private _rewardedLoads = 0;
  /** A refresh asked for while the rewarded ad was still loading. */
  private _waiting: { first: (adOnScreen: boolean) => void; second: () => void; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly _interstitialUnitId: string;
  private readonly _rewardedUnitId: string;

  constructor(private readonly _ads: AdsPort = platformAdsPort) {
    // The Android keys serve every platform.
    const config = GlobalConfig.appConfig.config;
    this._interstitialUnitId = config.adMobAndroidInterstitial;
    this._rewardedUnitId = config.adMobAndroidReward;
  }

  get request(): AdRequest | undefined {
    return this._request;
  }

  initAds(): void {
    logTrace(`GoogleMobileAdsServices initAds: ${this._interstitialAd !== undefined}`);
    // The request is set once; a repeated call (a second DailiesCubit in one process) keeps it.
    this._request ??= Object.freeze({
      keywords: GlobalConfig.appConfig.appType.getKeyWords(),
      contentUrl: GlobalConfig.appConfig.adsContentUrl,
      nonPersonalizedAdsOnly: false,
    });
    this._loadRewardAd();
  }

  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void {
    const ad = this._rewardedAd;
    if (ad === undefined && this._rewardedLoads > 0 && this._waiting === undefined) {
      // The ad is on its way (on the web its code may still be arriving): the refresh is paid for with it.
      const timer = setTimeout(() => this._stopWaiting()?.fallback(), rewardLoadWaitMs);
      this._waiting = { first, second, timer };
      return;
    }
    if (ad === undefined) {
      this._loadRewardAd();
      this.runInterstitialAd(() => first(false));
      return;
    }
    this._setRewardedAdListener(ad, first, second);
    ad.show(() => {
      ad.dispose();
      this._loadRewardAd();
      first(true);
    });
    // Forgotten at once: a second call while this one is on screen takes the fallback.
    this._rewardedAd = undefined;
  }

  runInterstitialAd(done: () => void): void {
    const ad = this._interstitialAd;
    if (ad === undefined) {
      this._loadInterstitialAd();
      done();
      return;
    }
    this._setInterstitialListener(ad, done);
    ad.show();
    this._interstitialAd = undefined;
  }

  private _requireRequest(): AdRequest {
    if (this._request === undefined) throw new Error('GoogleMobileAdsServices: initAds must run before any ad is loaded');
    return this._request;
  }

  /** Ends the wait for a loading ad; answers how the waiting refresh goes on, if one waits. */
  private _stopWaiting(): { show: () => void; fallback: () => void } | undefined {
    const waiting = this._waiting;
    if (waiting === undefined) return undefined;
    clearTimeout(waiting.timer);
    this._waiting = undefined;
    return {
      show: () => this.runRewardAd(waiting.first, waiting.second),
      fallback: () => {
        this._loadRewardAd();
        this.runInterstitialAd(() => waiting.first(false));
      },
    };
  }

  private _loadRewardAd(): void {
    this._rewardedLoads++;
    this._ads.load('rewarded', this._rewardedUnitId, this._requireRequest(), {
      onAdLoaded: (ad) => {
        this._rewardedLoads--;
        this._numRewardedLoadAttempts = 0;
        this._rewardedAd = ad;
        this._stopWaiting()?.show();
      },
      onAdFailedToLoad: () => {
        this._rewardedLoads--;
        if (this._numRewardedLoadAttempts < maxFailedLoadAttempts) {
          this._numRewardedLoadAttempts += 1;
          this._loadRewardAd();
        } else if (this._rewardedLoads === 0) {
          this._stopWaiting()?.fallback();
        }
      },
    });
  }

  private _loadInterstitialAd(): void {
    this._ads.load('interstitial', this._interstitialUnitId, this._requireRequest(), {
      onAdLoaded: (ad) => {
        this._numInterstitialLoadAttempts = 0;
        this._interstitialAd = ad;
      },
      onAdFailedToLoad: (error) => {
        logError(error, `_loadInterstitialAd onAdFailedToLoad error: ${error.toString()}`);
        if (this._numInterstitialLoadAttempts < maxFailedLoadAttempts) {
          this._numInterstitialLoadAttempts += 1;
          this._loadInterstitialAd();
        }
      },
    });
  }

  private _setRewardedAdListener(ad: LoadedAd, first: (adOnScreen: boolean) => void, second: () => void): void {
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: (shown) => logInfo(`_setRewardedAdListener:::: onAdShowedFullScreenContent ${shown.toString()}`),
      onAdImpression: (shown) => logInfo(`_setRewardedAdListener:::: onAdImpression ${shown.toString()}`),
      onAdFailedToShowFullScreenContent: (failed) => {
        failed.dispose();
        this._loadRewardAd();
        first(false);
      },
      onAdDismissedFullScreenContent: (closed) => {
        closed.dispose();
        this._loadRewardAd();
        second();
      },
    });
  }

  private _setInterstitialListener(ad: LoadedAd, done: () => void): void {
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: (shown) => logInfo(`_setRewardedAdListener:::: _setInterstitialListener ${shown.toString()}`),
      onAdImpression: (shown) => logInfo(`_setInterstitialListener:::: onAdImpression ${shown.toString()}`),
      onAdFailedToShowFullScreenContent: (failed) => {
        failed.dispose();
        this._loadInterstitialAd();
        done();
      },
      onAdDismissedFullScreenContent: (closed) => {
        closed.dispose();
        this._numInterstitialLoadAttempts = 0;
        this._loadInterstitialAd();
        done();
      },
    });
  }
}
