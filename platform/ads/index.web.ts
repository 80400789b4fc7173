/**
 * Ads on web (and in tests): no ads SDK runs in a browser, so the app's own
 * stand-in serves them, drawn as a page overlay.
 */
import { StandInAdService } from './stand_in_ads';
import { domStandInPresenter } from './stand_in_overlay';
import type { AdsFacility, AdsInitialization, AdsPort, AdsStandInDebugHook } from './types';

export type * from './types';

/** The process's stand-in ad service; tests change its settings and drive the ad on screen. */
const standInAds = new StandInAdService({ presenter: domStandInPresenter });

export const adsPort: AdsPort = standInAds;

export function initializeAds(): Promise<AdsInitialization> {
  return adsPort.initialize();
}

export const adsStandInDebugHookName = '__dailyAdsStandIn';

/**
 * Puts the stand-in's controls on `target` (the window by default) under
 * `adsStandInDebugHookName`, for browser tests; returns the function that
 * takes them away. Debug builds only: it lets the page change ad behaviour.
 */
export function exposeAdsStandIn(target: object = globalThis): () => void {
  const hook: AdsStandInDebugHook = {
    settings: () => standInAds.settings,
    setSettings: (changes) => standInAds.setSettings(changes),
    reset: () => standInAds.reset(),
    loadCount: () => standInAds.loads.length,
    adOnScreen: () => {
      const ad = standInAds.adOnScreen;
      return ad ? { kind: ad.kind, secondsLeft: ad.secondsLeft, rewardEarned: ad.rewardEarned } : null;
    },
    finishCountdown: () => {
      const ad = standInAds.adOnScreen;
      ad?.finishCountdown();
      return ad !== undefined;
    },
    close: () => {
      const ad = standInAds.adOnScreen;
      ad?.close();
      return ad !== undefined;
    },
  };
  Object.defineProperty(target, adsStandInDebugHookName, { value: hook, configurable: true, writable: false });
  return () => {
    if ((target as Record<string, unknown>)[adsStandInDebugHookName] === hook) {
      delete (target as Record<string, unknown>)[adsStandInDebugHookName];
    }
  };
}

({ adsPort, initializeAds, adsStandInDebugHookName, exposeAdsStandIn }) satisfies AdsFacility;
