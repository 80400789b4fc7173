import { appSettings } from '@common/src/config/app_settings';
import { setLogSink } from '@common/src/utils/log_utils';
import { StandInAdService, type StandInAdsSettings } from '@platform/ads/stand_in_ads';
import { GlobalConfig } from '@engine/src/global';
import { AppConfig } from '@engine/src/data/models/app_config';
import { AppType } from '@engine/src/data/models/app_type';
import { Config } from '@engine/src/data/models/config';
import { testConfigJson, testMetrics, testTexts, testTheme } from '@engine/src/test_support/fixtures';
import { GoogleMobileAdsServices, rewardLoadWaitMs } from '../google_mobile_ads_services';

const rewardedUnit = 'ca-app-pub-1111111111111111/2222222222';
const interstitialUnit = 'ca-app-pub-1111111111111111/3333333333';

/**
 * Only a missing unit id gets the default; an invalid one such as 'not-a-unit-id' is passed on as
 * given, which is how tests make rewarded loads fail.
 */
function installConfig(units: { reward?: string; interstitial?: string } = {}): void {
  // One test sets up two harnesses, so the earlier config has to go before the next is installed.
  GlobalConfig.resetForTesting();
  const config = Config.fromJson({
    ...testConfigJson,
    adMobAndroidReward: units.reward ?? rewardedUnit,
    adMobAndroidInterstitial: units.interstitial ?? interstitialUnit,
    // Other platforms' keys must not be used.
    adMobIOSReward: 'ca-app-pub-9/9',
    adMobIOSInterstitial: 'ca-app-pub-9/8',
  });
  const appConfig = new AppConfig(AppType.jabbo, config, testTheme, 'back.jpg', 'fail.mp3', 'dailies.json', 'daily-jabbo', testTexts);
  GlobalConfig.initGlobalConfig(testMetrics, appConfig);
}

interface Harness {
  readonly services: GoogleMobileAdsServices;
  readonly ads: StandInAdService;
  readonly lines: string[];
  readonly calls: string[];
  /** Heard as "first" when no ad stays on screen, "first, ad on screen" when a close is to follow. */
  readonly first: (adOnScreen?: boolean) => void;
  readonly second: () => void;
  loadsOf(kind: 'rewarded' | 'interstitial'): number;
}

/**
 * By default a load answers after 300 ms and the reward comes after a 5 second countdown; the
 * numbers in the tests follow from these two. `settings` is spread last, so a test can override
 * either.
 */
function setUp(settings: Partial<StandInAdsSettings> = {}, units?: { reward?: string; interstitial?: string }): Harness {
  installConfig(units);
  const ads = new StandInAdService({
    settings: () => ({ mode: 'fills', loadDelayMs: 300, countdownSeconds: 5, ...settings }),
  });
  const lines: string[] = [];
  restoreSink = setLogSink((line) => lines.push(line));
  const calls: string[] = [];
  return {
    services: new GoogleMobileAdsServices(ads),
    ads,
    lines,
    calls,
    // A missing argument and false are both recorded as plain "first"; only true means that a
    // close is still to follow.
    first: (adOnScreen) => calls.push(adOnScreen === true ? 'first, ad on screen' : 'first'),
    second: () => calls.push('second'),
    loadsOf: (kind) => ads.loads.filter((load) => load.kind === kind).length,
  };
}

/**
 * Starts as a function that does nothing, so the cleanup can call it even when a test fails before
 * `setUp` has replaced it.
 */
let restoreSink: () => void = () => {};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
  GlobalConfig.resetForTesting();
});

describe('initAds', () => {
  test('writes its trace line, builds the request once and starts one rewarded load', () => {
    const h = setUp();
    h.services.initAds();

    // The whole log is compared, so this also proves that `initAds` writes nothing else.
    expect(h.lines).toEqual(['LogTrace:: report traceMessage GoogleMobileAdsServices initAds: false  stackTrace: null']);
    // The full list is compared: one rewarded load and no interstitial, which is loaded only once
    // a fallback needs it. The keywords are a single string with commas, not four separate
    // entries.
    expect(h.ads.loads).toEqual([
      {
        kind: 'rewarded',
        adUnitId: rewardedUnit,
        request: {
          keywords: ['daily, jabbo, insults, quotes'],
          contentUrl: `${appSettings().adsContentHost}/daily-jabbo`,
          nonPersonalizedAdsOnly: false,
        },
      },
    ]);

    // `toBe` compares identity, so the second `initAds` must keep the first request object and not
    // build an equal one.
    const request = h.services.request;
    h.services.initAds();
    expect(h.services.request).toBe(request);
  });

  test('a load before initAds is a programming error', () => {
    const h = setUp();
    expect(() => h.services.runRewardAd(h.first, h.second)).toThrow('initAds must run before any ad is loaded');
  });
});

describe('runRewardAd', () => {
  test('with no ad ready grants at once and starts one rewarded and one interstitial load', () => {
    const h = setUp({ mode: 'no-fill' });
    h.services.initAds();
    jest.advanceTimersByTime(300 * 4); // the first load and its three retries find no ad
    // The retries are used up by now, so loads counted from here on belong to the refresh alone.
    const before = h.ads.loads.length;

    h.services.runRewardAd(h.first, h.second);
    // The marker goes in after the call has returned. Finding 'first' ahead of it proves that the
    // grant happened inside `runRewardAd` and not on a later timer.
    h.calls.push('returned');

    expect(h.calls).toEqual(['first', 'returned']);
    expect(h.ads.loads.slice(before).map((load) => load.kind)).toEqual(['rewarded', 'interstitial']);
  });

  describe('a refresh asked for while the rewarded ad is still loading', () => {
    test('waits for the ad and shows it: no refresh without its ad', () => {
      const h = setUp();
      h.services.initAds();
      h.services.runRewardAd(h.first, h.second);
      expect(h.calls).toEqual([]);
      expect(h.ads.adOnScreen).toBeUndefined();

      // The load answers at 300 ms, and showing the ad takes a timer step of its own, so one more
      // millisecond is allowed for it.
      jest.advanceTimersByTime(301);
      expect(h.ads.adOnScreen?.kind).toBe('rewarded');
      expect(h.calls).toEqual([]);
    });

    test('falls back once the loads fail for good, and after the wait limit when an ad never answers', () => {
      const failing = setUp({ mode: 'no-fill' });
      failing.services.initAds();
      failing.services.runRewardAd(failing.first, failing.second);
      // The attempts fail at 300, 600 and 900 ms, but a fourth is still running, so the refresh
      // keeps waiting. Its failure at 1200 ms is the last one and releases the grant.
      jest.advanceTimersByTime(300 * 3);
      expect(failing.calls).toEqual([]);
      jest.advanceTimersByTime(300);
      expect(failing.calls).toEqual(['first']);

      // This load takes ten times the wait limit, so only the limit can end the wait: nothing
      // happens one millisecond before it, and the grant comes exactly on it.
      const silent = setUp({ loadDelayMs: rewardLoadWaitMs * 10 });
      silent.services.initAds();
      silent.services.runRewardAd(silent.first, silent.second);
      jest.advanceTimersByTime(rewardLoadWaitMs - 1);
      expect(silent.calls).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(silent.calls).toEqual(['first']);
      // The late ad is kept for the next refresh, not shown over the screen.
      jest.advanceTimersByTime(rewardLoadWaitMs * 10);
      expect(silent.ads.adOnScreen).toBeUndefined();
    });
  });

  test('reward then close calls first at the reward, told the ad is still up, second at the close, and starts two loads', () => {
    const h = setUp();
    h.services.initAds();
    jest.advanceTimersByTime(300);
    h.services.runRewardAd(h.first, h.second);
    // Advancing by 0 runs the timers that are already due without moving the clock, so the ad
    // appears with its full 5000 ms countdown ahead.
    jest.advanceTimersByTime(0);

    const ad = h.ads.adOnScreen;
    expect(ad?.kind).toBe('rewarded');
    // The first line is the trace of `initAds`, so it is cut off before comparing.
    expect(h.lines.slice(1)).toEqual([
      `LogInfo:: report infoMessage _setRewardedAdListener:::: onAdShowedFullScreenContent RewardedAd(adUnitId: ${rewardedUnit}, stand-in)  stackTrace: null`,
      `LogInfo:: report infoMessage _setRewardedAdListener:::: onAdImpression RewardedAd(adUnitId: ${rewardedUnit}, stand-in)  stackTrace: null`,
    ]);

    // The two steps add up to 5000 ms and pin the reward to the end of the countdown, not before.
    jest.advanceTimersByTime(4999);
    expect(h.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.calls).toEqual(['first, ad on screen']);
    // The first load came from `initAds` and the second starts at the reward; the close below
    // starts the third.
    expect(h.loadsOf('rewarded')).toBe(2);

    ad?.close();
    expect(h.calls).toEqual(['first, ad on screen', 'second']);
    expect(h.loadsOf('rewarded')).toBe(3);
    expect(h.loadsOf('interstitial')).toBe(0);
  });

  test('closing before the reward calls only second and starts one load', () => {
    const h = setUp();
    h.services.initAds();
    jest.advanceTimersByTime(300);
    h.services.runRewardAd(h.first, h.second);
    jest.advanceTimersByTime(2000);

    h.ads.adOnScreen?.close();
    // The ad was closed 2000 ms into its 5000 ms countdown. Running far past the end shows that
    // the countdown cannot grant a reward after the close.
    jest.advanceTimersByTime(10_000);

    expect(h.calls).toEqual(['second']);
    // One load comes from `initAds` and one from the close; without a reward there is no third.
    expect(h.loadsOf('rewarded')).toBe(2);
  });

  test('a shown ad is forgotten at once: a second call while it is on screen takes the fallback', () => {
    const h = setUp();
    h.services.initAds();
    jest.advanceTimersByTime(300);
    h.services.runRewardAd(h.first, h.second);

    const other: string[] = [];
    // The second caller has its own callbacks, so its grant cannot be mistaken for the first
    // caller's. No interstitial is loaded yet, so it is granted at once and that load begins.
    h.services.runRewardAd(
      () => other.push('first'),
      () => other.push('second'),
    );

    expect(other).toEqual(['first']);
    expect(h.loadsOf('interstitial')).toBe(1);
  });

  test('an ad that cannot be shown grants the refresh and starts the next load', () => {
    const h = setUp({ mode: 'show-error' });
    h.services.initAds();
    jest.advanceTimersByTime(300);
    h.services.runRewardAd(h.first, h.second);
    // The failure to show is reported on a timer, so right after the call nothing has been
    // granted; the next step delivers it and grants without a reward.
    expect(h.calls).toEqual([]);

    jest.advanceTimersByTime(0);
    expect(h.calls).toEqual(['first']);
    expect(h.loadsOf('rewarded')).toBe(2);
  });
});

describe('load failures', () => {
  test('an invalid rewarded unit id makes four loads in a row, none logged, then none until the next show or fallback', () => {
    const h = setUp({}, { reward: 'not-a-unit-id' });
    h.services.initAds();
    // Runs until no timer is left, retries included. That it ends at four loads, the first and
    // three retries, shows that retrying stops by itself.
    jest.runAllTimers();

    expect(h.loadsOf('rewarded')).toBe(4);
    // The single line is the trace of `initAds`, so the four rewarded failures left nothing in the
    // log.
    expect(h.lines).toHaveLength(1);

    h.services.runRewardAd(h.first, h.second);
    jest.runAllTimers();
    // Tried once more without retries; the interstitial of the fallback loads.
    expect(h.loadsOf('rewarded')).toBe(5);
    expect(h.calls).toEqual(['first']);
    expect(h.lines).toHaveLength(1);
  });

  test('each interstitial failure is logged with its error, up to four loads in a row', () => {
    const h = setUp({ mode: 'no-fill' });
    h.services.initAds();
    // No interstitial has been loaded before this call, so the call itself starts the loading
    // whose failures are counted below.
    h.services.runInterstitialAd(h.first);
    jest.runAllTimers();

    const error = 'AdError(code: no-fill, message: no ad to show)';
    const failures = h.lines.filter((line) => line.startsWith('LogError'));
    expect(h.loadsOf('interstitial')).toBe(4);
    expect(failures).toEqual(
      Array(4).fill(`LogError:: report e ${error} errorMessage _loadInterstitialAd onAdFailedToLoad error: ${error}  stackTrace: null`),
    );
  });
});

describe('interstitial fallback', () => {
  test('the first fallback grants at once; the second shows the interstitial and grants when it closes', () => {
    // The invalid rewarded id means no rewarded ad ever becomes ready, so both refreshes in this
    // test end in the fallback.
    const h = setUp({}, { reward: 'not-a-unit-id' });
    h.services.initAds();
    jest.runAllTimers();

    h.services.runRewardAd(h.first, h.second);
    expect(h.calls).toEqual(['first']);
    // Gives the interstitial that the first fallback asked for time to load, so the second
    // fallback finds it ready.
    jest.runAllTimers();

    h.services.runRewardAd(h.first, h.second);
    // This is still the grant of the first refresh; the second has to wait for its interstitial to
    // close.
    expect(h.calls).toEqual(['first']);
    jest.advanceTimersByTime(0);
    const ad = h.ads.adOnScreen;
    expect(ad?.kind).toBe('interstitial');
    expect(h.lines.filter((line) => line.startsWith('LogInfo'))).toEqual([
      `LogInfo:: report infoMessage _setRewardedAdListener:::: _setInterstitialListener InterstitialAd(adUnitId: ${interstitialUnit}, stand-in)  stackTrace: null`,
      `LogInfo:: report infoMessage _setInterstitialListener:::: onAdImpression InterstitialAd(adUnitId: ${interstitialUnit}, stand-in)  stackTrace: null`,
    ]);

    // An interstitial's countdown grants nothing; only its closing does.
    jest.advanceTimersByTime(10_000);
    expect(h.calls).toEqual(['first']);
    // Counted just before the close, so the one extra load found afterwards can only come from
    // closing.
    const interstitialLoads = h.loadsOf('interstitial');
    ad?.close();
    // The second 'first' is the grant of the second refresh. An interstitial reports its close
    // through the `first` callback, so `second` is not used on this path.
    expect(h.calls).toEqual(['first', 'first']);
    expect(h.calls).not.toContain('second');
    expect(h.loadsOf('interstitial')).toBe(interstitialLoads + 1);
  });
});
