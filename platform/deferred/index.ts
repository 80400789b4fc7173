import type { DeferredFacility } from './types';

export { loadOnce } from './load_once';

/** A native app's assets are files in its package: nothing waits for them. */
export const assetsOverNetwork = false;

export const afterFirstDaily = (): Promise<void> => Promise.resolve();

export function firstDailyPublished(): void {}

export function whenReachable(run: () => void): void {
  run();
}

({ assetsOverNetwork, afterFirstDaily, firstDailyPublished, whenReachable }) satisfies DeferredFacility;
