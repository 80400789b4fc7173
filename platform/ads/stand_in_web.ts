/**
 * The web build's stand-in ad service and its test controls: loaded on its
 * own, once the first daily is on screen, since no ad is shown before.
 */
import { StandInAdService } from './stand_in_ads';
import { domStandInPresenter } from './stand_in_overlay';
import type { AdsStandInDebugHook } from './types';

/** The process's stand-in ad service; tests change its settings and drive the ad on screen. */
export const standInAds = new StandInAdService({ presenter: domStandInPresenter });

/** Puts the stand-in's controls on `target` under `name`; returns the function that takes them away. */
export function exposeStandInHook(target: object, name: string): () => void {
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
  Object.defineProperty(target, name, { value: hook, configurable: true, writable: false });
  return () => {
    if ((target as Record<string, unknown>)[name] === hook) {
      delete (target as Record<string, unknown>)[name];
    }
  };
}
