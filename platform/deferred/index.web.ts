import type { DeferredFacility } from './types';

export { loadOnce } from './load_once';

export const assetsOverNetwork = true;

/** Should no daily come (a failed start, a page that never gets one), the assets still load after this. */
const fallbackMs = 5000;

let drawn: (() => void) | undefined;
const firstDaily = new Promise<void>((resolve) => {
  drawn = resolve;
});
let fallbackStarted = false;

export function afterFirstDaily(): Promise<void> {
  if (!fallbackStarted) {
    fallbackStarted = true;
    setTimeout(() => drawn?.(), fallbackMs);
  }
  return firstDaily;
}

/**
 * Runs once the deferred files can be had: online, or from the offline
 * worker's cache. Offline with no worker yet, their loads would only fail
 * (and each be logged), so they wait for the connection.
 */
export function whenReachable(run: () => void): void {
  const hasWorker = typeof navigator.serviceWorker !== 'undefined' && navigator.serviceWorker.controller !== null;
  if (navigator.onLine !== false || hasWorker) run();
  else window.addEventListener('online', run, { once: true });
}

/** The daily is drawn in the next frame; what waits for it starts once that frame is on screen. */
export function firstDailyPublished(): void {
  requestAnimationFrame(() => setTimeout(() => whenReachable(() => drawn?.()), 0));
}

({ assetsOverNetwork, afterFirstDaily, firstDailyPublished, whenReachable }) satisfies DeferredFacility;
