/**
 * @jest-environment ./jest.dom_environment.js
 */
import { StandInAdService } from '../stand_in_ads';
import { domStandInPresenter, standInOverlayTestIds } from '../stand_in_overlay';
import type { LoadedAd } from '../types';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// Fake timers end inside each test: the testing library's cleanup after each test needs real ones under jsdom.
function withFakeTimers(run: () => void): () => void {
  // Returns the test body instead of running it, so the fake clock is installed only once jest
  // runs that test.
  return () => {
    jest.useFakeTimers();
    try {
      run();
    } finally {
      jest.useRealTimers();
      // In the finally block, so an overlay left by a failed assertion is not found by the next
      // test's queries.
      document.body.innerHTML = '';
    }
  };
}

/** Loads a rewarded stand-in that fills and shows it; answers what it has reported so far, in order. */
function showRewarded(countdownSeconds: number, loadDelayMs = 0): string[] {
  const ads = new StandInAdService({ settings: () => ({ mode: 'fills', loadDelayMs, countdownSeconds }), presenter: domStandInPresenter });
  const events: string[] = [];
  let loaded: LoadedAd | undefined;
  ads.load(
    'rewarded',
    'ca-app-pub-1/2',
    { keywords: [], contentUrl: 'https://example.test', nonPersonalizedAdsOnly: false },
    {
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: () => {},
    },
  );
  // Runs the pending load timer whatever its delay. No countdown exists yet, so none of it is used
  // up.
  jest.runAllTimers();
  loaded?.setFullScreenContentCallbacks({ onAdDismissedFullScreenContent: () => events.push('closed') });
  loaded?.show(() => events.push('reward'));
  // show() defers drawing to a zero-delay timer. Advancing by 0 runs just that one, while running
  // all timers would also play the countdown to its end.
  jest.advanceTimersByTime(0);
  // The array is live: callbacks fired after this return still append to it, so callers can check
  // it later.
  return events;
}

test(
  'the overlay labels the ad, counts down to the reward and closes on its button',
  withFakeTimers(() => {
    const events = showRewarded(3, 300);

    expect(byTestId(standInOverlayTestIds.label)?.textContent).toBe('Advertisement - stand-in');
    expect(byTestId(standInOverlayTestIds.countdown)?.textContent).toBe('Reward in 3 s');
    jest.advanceTimersByTime(1000);
    expect(byTestId(standInOverlayTestIds.countdown)?.textContent).toBe('Reward in 2 s');
    // Two more ticks take the count from 2 through 1 to 0, where the reward is granted and the
    // interval stops.
    jest.advanceTimersByTime(2000);
    expect(byTestId(standInOverlayTestIds.countdown)?.textContent).toBe('Reward earned');
    expect(byTestId(standInOverlayTestIds.overlay)?.getAttribute('data-reward-earned')).toBe('true');

    byTestId(standInOverlayTestIds.close)?.click();
    expect(events).toEqual(['reward', 'closed']);
    expect(byTestId(standInOverlayTestIds.overlay)).toBeNull();
  }),
);

test(
  'closing before the countdown ends grants nothing',
  withFakeTimers(() => {
    const events = showRewarded(5);
    jest.advanceTimersByTime(2000);
    byTestId(standInOverlayTestIds.close)?.click();
    // Only 3 of the 5 seconds were left at closing, so a countdown still running would have
    // granted the reward by now.
    jest.advanceTimersByTime(10_000);
    expect(events).toEqual(['closed']);
  }),
);

test(
  'the overlay is modal: the page under it is inert, Tab stays on its button, Escape closes it and the focus goes back',
  withFakeTimers(() => {
    const app = document.createElement('div');
    const opener = document.createElement('button');
    app.append(opener);
    document.body.append(app);
    // Focus only takes effect on an element attached to the document, so this follows the append.
    opener.focus();
    const events = showRewarded(30);

    const close = byTestId(standInOverlayTestIds.close);
    expect(document.activeElement).toBe(close);
    expect(app.inert).toBe(true);
    const key = (name: string, shiftKey = false) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      return event;
    };
    // A dispatched Tab event does not move the focus by itself, so the prevented default is what
    // shows that a real key press would be held.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);

    key('Escape');
    expect(events).toEqual(['closed']);
    expect(byTestId(standInOverlayTestIds.overlay)).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  }),
);
