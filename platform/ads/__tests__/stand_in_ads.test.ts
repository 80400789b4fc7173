import { adsPort, initializeAds } from '..';
import { StandInAdService, parseStandInAdsSettings, defaultStandInAdsSettings } from '../stand_in_ads';
import type { AdError, LoadedAd } from '../types';

const unit = 'ca-app-pub-1111111111111111/2222222222';
const request = { keywords: ['daily'], contentUrl: 'https://example.test/daily-jabbo', nonPersonalizedAdsOnly: false };

describe('settings from the build variables', () => {
  // Absent, empty and whitespace-only values count alike as not set, so the second case still gets
  // all three defaults.
  test('absent or blank variables give the defaults', () => {
    expect(parseStandInAdsSettings({})).toEqual(defaultStandInAdsSettings);
    expect(parseStandInAdsSettings({ EXPO_PUBLIC_ADS_STANDIN_MODE: ' ', EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS: '' })).toEqual({
      mode: 'fills',
      loadDelayMs: 300,
      countdownSeconds: 5,
    });
  });

  // A delay of 0 is a real value and must not fall back to 300.
  test('valid values are taken', () => {
    expect(
      parseStandInAdsSettings({
        EXPO_PUBLIC_ADS_STANDIN_MODE: 'show-error',
        EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS: '0',
        EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S: '2',
      }),
    ).toEqual({ mode: 'show-error', loadDelayMs: 0, countdownSeconds: 2 });
  });

  // The second column is matched as a part of the error message. A negative number, a fraction, a
  // word and an unknown mode are refused instead of being replaced by a default.
  test.each([
    [{ EXPO_PUBLIC_ADS_STANDIN_MODE: 'sometimes' }, 'EXPO_PUBLIC_ADS_STANDIN_MODE'],
    [{ EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS: '-5' }, 'EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS'],
    [{ EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS: '1.5' }, 'EXPO_PUBLIC_ADS_STANDIN_LOAD_DELAY_MS'],
    [{ EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S: 'five' }, 'EXPO_PUBLIC_ADS_STANDIN_COUNTDOWN_S'],
  ])('%p is refused, naming the variable', (raw, name) => {
    expect(() => parseStandInAdsSettings(raw)).toThrow(name);
  });

  test('bad variables fail initialisation and every load with that error, without throwing at the caller', async () => {
    jest.useFakeTimers();
    try {
      // The settings function itself throws here. `initialize` turns that into a rejection, and
      // `load` into a failure callback with the code `invalid-settings`.
      const ads = new StandInAdService({ settings: () => parseStandInAdsSettings({ EXPO_PUBLIC_ADS_STANDIN_MODE: 'x' }) });
      await expect(ads.initialize()).rejects.toThrow('EXPO_PUBLIC_ADS_STANDIN_MODE');
      const failures: AdError[] = [];
      ads.load('rewarded', unit, request, { onAdLoaded: () => {}, onAdFailedToLoad: (error) => failures.push(error) });
      jest.runAllTimers();
      expect(failures.map((error) => error.code)).toEqual(['invalid-settings']);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('an ad on screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Loads one ad and returns it. It needs fake timers, which it runs until the load delay has
  // passed, and settings that fill, since a failed load is reported only by the throw below.
  function loadOne(ads: StandInAdService, kind: 'rewarded' | 'interstitial' = 'rewarded'): LoadedAd {
    let loaded: LoadedAd | undefined;
    ads.load(kind, unit, request, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => {} });
    jest.runAllTimers();
    if (!loaded) throw new Error('no ad loaded');
    return loaded;
  }

  test('changes at run time apply to the next load and reset returns to the build settings', () => {
    const ads = new StandInAdService({ settings: () => defaultStandInAdsSettings });
    // Only the given fields are passed; the load that follows uses the new mode, and its delay of
    // 0 lets it end without moving the clock.
    ads.setSettings({ mode: 'no-fill', loadDelayMs: 0 });
    const codes: string[] = [];
    ads.load('rewarded', unit, request, { onAdLoaded: () => codes.push('loaded'), onAdFailedToLoad: (error) => codes.push(error.code) });
    jest.advanceTimersByTime(0);
    expect(codes).toEqual(['no-fill']);

    ads.reset();
    // `reset` drops the run-time changes and also empties the record of loads, which held the one
    // made above.
    expect(ads.settings).toBe(defaultStandInAdsSettings);
    expect(ads.loads).toEqual([]);
    expect(() => ads.setSettings({ loadDelayMs: -1 })).toThrow('loadDelayMs');
  });

  test('a disposed ad on screen stays until closed and still reports closing; it cannot be shown again', () => {
    const ads = new StandInAdService({ settings: () => ({ ...defaultStandInAdsSettings, countdownSeconds: 1 }) });
    const ad = loadOne(ads);
    const events: string[] = [];
    ad.setFullScreenContentCallbacks({
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdImpression: () => events.push('impression'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed ${error.code}`),
      onAdDismissedFullScreenContent: () => events.push('closed'),
    });
    // Disposing from inside the reward callback hits the ad while it is still on screen.
    ad.show((_ad, reward) => {
      events.push(`reward ${reward.amount}`);
      ad.dispose();
    });
    // The countdown is 1 second, so this step earns the reward and thereby disposes the ad; it
    // must still be on screen afterwards.
    jest.advanceTimersByTime(1000);
    expect(ads.adOnScreen?.rewardEarned).toBe(true);

    ads.adOnScreen?.close();
    // A second `show` on the closed, disposed ad reports `show-failed` through the callback
    // instead of throwing.
    ad.show();
    jest.runAllTimers();
    expect(events).toEqual(['shown', 'impression', 'reward 1', 'closed', 'failed show-failed']);
    expect(ads.adOnScreen).toBeUndefined();
  });

  test('finishCountdown grants the reward at once, once', () => {
    const ads = new StandInAdService({ settings: () => defaultStandInAdsSettings });
    const ad = loadOne(ads);
    let rewards = 0;
    ad.show(() => (rewards += 1));
    // Lets the ad come on screen before `adOnScreen` is read.
    jest.advanceTimersByTime(0);
    ads.adOnScreen?.finishCountdown();
    ads.adOnScreen?.finishCountdown();
    // Runs well past the 5 second countdown, to show that the timer adds no second reward to the
    // one from `finishCountdown`.
    jest.advanceTimersByTime(10_000);
    expect(rewards).toBe(1);
  });
});

test('under jest the app reaches the stand-in through the ads port, and starts it without the SDK', async () => {
  await expect(initializeAds()).resolves.toEqual({ provider: 'stand-in' });
  // The port and this import share one service instance, so the delay set here applies to the load
  // asked of the port.
  const { standInAds } = await import('../stand_in_web');
  standInAds.setSettings({ loadDelayMs: 0 });
  const loaded = await new Promise<LoadedAd>((resolve, reject) =>
    adsPort.load('interstitial', unit, request, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
  );
  expect(standInAds.loads.at(-1)).toEqual({ kind: 'interstitial', adUnitId: unit, request });
  expect(loaded.kind).toBe('interstitial');
  loaded.dispose();
  // Clears the delay and the load record from the shared instance.
  standInAds.reset();
});
