/**
 * Ads on web (and in tests): no ads SDK runs in a browser, so the app's own
 * stand-in serves them, drawn as a page overlay. Its code arrives once the
 * first daily is on screen; a load asked for before waits for it.
 */
import { AdLoadError } from './ad_error';
import type { AdsFacility, AdsInitialization, AdsPort } from './types';
import { afterFirstDaily, loadOnce } from '../deferred';

export type * from './types';

type StandInModule = typeof import('./stand_in_web');

/** The stand-in's code; a failed fetch (offline before it was ever cached) is tried again on the next ask. */
const loadStandIn = loadOnce((): Promise<StandInModule> => import('./stand_in_web'));

const standIn = (): Promise<StandInModule> => afterFirstDaily().then(loadStandIn);

export const adsPort: AdsPort = {
  initialize: () => standIn().then(({ standInAds }) => standInAds.initialize()),
  load(kind, adUnitId, request, callbacks) {
    standIn().then(
      ({ standInAds }) => standInAds.load(kind, adUnitId, request, callbacks),
      (error: unknown) =>
        callbacks.onAdFailedToLoad(new AdLoadError('stand-in-unavailable', `the ad service could not be loaded: ${String(error)}`)),
    );
  },
};

export function initializeAds(): Promise<AdsInitialization> {
  return adsPort.initialize();
}

export const adsStandInDebugHookName = '__dailyAdsStandIn';

/**
 * Puts the stand-in's controls on `target` (the window by default) under
 * `adsStandInDebugHookName` as soon as its code has arrived, for browser
 * tests; returns the function that takes them away. Debug builds only: it
 * lets the page change ad behaviour.
 */
export function exposeAdsStandIn(target: object = globalThis): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  void loadStandIn().then(({ exposeStandInHook }) => {
    if (!removed) remove = exposeStandInHook(target, adsStandInDebugHookName);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

({ adsPort, initializeAds, adsStandInDebugHookName, exposeAdsStandIn }) satisfies AdsFacility;
