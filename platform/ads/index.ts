/**
 * Ads on Android and iOS through Google Mobile Ads. Each load creates one SDK
 * ad object; the wrapper below turns its events into the port's callbacks and
 * releases the object once the app is done with it.
 */
import mobileAds, {
  AdEventType,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
  type RequestOptions,
  type RewardedAdReward,
} from 'react-native-google-mobile-ads';

import { adErrorFrom } from './ad_error';
import type {
  AdKind,
  AdLoadCallbacks,
  AdRequest,
  AdReward,
  AdsFacility,
  AdsInitialization,
  AdsPort,
  FullScreenContentCallbacks,
  LoadedAd,
} from './types';

export type * from './types';

type SdkAd = RewardedAd | InterstitialAd;

function requestOptions(request: AdRequest): RequestOptions {
  return {
    keywords: [...request.keywords],
    contentUrl: request.contentUrl,
    requestNonPersonalizedAdsOnly: request.nonPersonalizedAdsOnly,
  };
}

class GoogleMobileAd implements LoadedAd {
  private _callbacks: FullScreenContentCallbacks = {};
  private _stage: 'loading' | 'loaded' | 'showing' | 'done' = 'loading';
  private _disposed = false;
  private _onUserEarnedReward: ((ad: LoadedAd, reward: AdReward) => void) | undefined;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    readonly kind: AdKind,
    readonly adUnitId: string,
    private readonly _sdkAd: SdkAd,
    load: AdLoadCallbacks,
  ) {
    const on = (type: AdEventType | RewardedAdEventType, listener: (payload: unknown) => void) => {
      const off =
        _sdkAd instanceof RewardedAd ? _sdkAd.addAdEventListener(type, listener) : _sdkAd.addAdEventListener(type as AdEventType, listener);
      this._unsubscribe.push(off);
    };

    on(kind === 'rewarded' ? RewardedAdEventType.LOADED : AdEventType.LOADED, () => {
      if (this._stage !== 'loading') return;
      this._stage = 'loaded';
      load.onAdLoaded(this);
    });
    on(AdEventType.ERROR, (error) => {
      if (this._stage === 'loading') {
        this._stage = 'done';
        this._release();
        load.onAdFailedToLoad(adErrorFrom(error, 'load-failed'));
      } else if (this._stage === 'showing') {
        this._failShow(error);
      }
    });
    on(AdEventType.OPENED, () => this._callbacks.onAdShowedFullScreenContent?.(this));
    on(AdEventType.IMPRESSION, () => this._callbacks.onAdImpression?.(this));
    on(AdEventType.CLOSED, () => {
      if (this._stage !== 'showing') return;
      this._stage = 'done';
      this._callbacks.onAdDismissedFullScreenContent?.(this);
      if (this._disposed) this._release();
    });
    if (kind === 'rewarded') {
      on(RewardedAdEventType.EARNED_REWARD, (reward) => {
        const value = reward as RewardedAdReward | undefined;
        this._onUserEarnedReward?.(this, { type: value?.type ?? '', amount: value?.amount ?? 0 });
      });
    }
  }

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onUserEarnedReward?: (ad: LoadedAd, reward: AdReward) => void): void {
    if (this._stage !== 'loaded' || this._disposed) {
      const reason = this._disposed ? 'the ad was disposed' : 'the ad is not ready to be shown';
      setTimeout(() => this._callbacks.onAdFailedToShowFullScreenContent?.(this, adErrorFrom(new Error(reason), 'show-failed')), 0);
      return;
    }
    this._stage = 'showing';
    this._onUserEarnedReward = onUserEarnedReward;
    try {
      this._sdkAd.show().catch((error: unknown) => this._failShow(error));
    } catch (error) {
      setTimeout(() => this._failShow(error), 0);
    }
  }

  dispose(): void {
    this._disposed = true;
    // An ad on screen is released when it closes, so its closing still reaches the app.
    if (this._stage !== 'showing') this._release();
  }

  toString(): string {
    return `${this.kind === 'rewarded' ? 'RewardedAd' : 'InterstitialAd'}(adUnitId: ${this.adUnitId})`;
  }

  private _failShow(error: unknown): void {
    if (this._stage !== 'showing') return;
    this._stage = 'done';
    this._callbacks.onAdFailedToShowFullScreenContent?.(this, adErrorFrom(error, 'show-failed'));
    if (this._disposed) this._release();
  }

  private _release(): void {
    for (const off of this._unsubscribe.splice(0)) off();
    this._sdkAd.destroy();
  }
}

export const adsPort: AdsPort = {
  async initialize(): Promise<AdsInitialization> {
    await mobileAds().initialize();
    return { provider: 'google-mobile-ads' };
  },

  load(kind, adUnitId, request, callbacks) {
    try {
      const options = requestOptions(request);
      const sdkAd =
        kind === 'rewarded' ? RewardedAd.createForAdRequest(adUnitId, options) : InterstitialAd.createForAdRequest(adUnitId, options);
      new GoogleMobileAd(kind, adUnitId, sdkAd, callbacks);
      sdkAd.load();
    } catch (error) {
      // A bad unit id or option throws at once; report it the way the SDK reports load failures.
      setTimeout(() => callbacks.onAdFailedToLoad(adErrorFrom(error, 'invalid-request')), 0);
    }
  },
};

export function initializeAds(): Promise<AdsInitialization> {
  return adsPort.initialize();
}

export const adsStandInDebugHookName = '__dailyAdsStandIn';

/** Native builds show real ads: there is no stand-in to expose. */
export function exposeAdsStandIn(_target?: object): () => void {
  return () => {};
}

({ adsPort, initializeAds, adsStandInDebugHookName, exposeAdsStandIn }) satisfies AdsFacility;
