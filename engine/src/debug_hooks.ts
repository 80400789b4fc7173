import { exposeAdsStandIn } from '@platform/ads';
import { getGoogleMobileAdsServices } from './app_services';

export const debugHookName = '__dailyDebug';

/** What a browser test reaches on the page of a build made with EXPO_PUBLIC_DEBUG_HOOKS=1. */
export interface DailyDebugHook {
  /** Runs the rewarded-ad flow; resolves with the callbacks heard, in order, once the second one came. */
  readonly runRewardAd: () => Promise<('first' | 'second')[]>;
}

/**
 * Test controls on the page, for browser tests of flows whose screens are not
 * drawn yet. Only builds that ask for them get them: they let a page change
 * what the app does.
 */
export function installDebugHooks(target: object = globalThis): void {
  if (process.env.EXPO_PUBLIC_DEBUG_HOOKS !== '1') return;
  exposeAdsStandIn(target);
  const hook: DailyDebugHook = {
    runRewardAd: () =>
      new Promise((resolve) => {
        const heard: ('first' | 'second')[] = [];
        getGoogleMobileAdsServices().runRewardAd(
          () => heard.push('first'),
          () => {
            heard.push('second');
            resolve(heard);
          },
        );
      }),
  };
  Object.defineProperty(target, debugHookName, { value: hook, configurable: true });
}
