/*
 * Renders the whole app from its root and follows it from the configuration asset to a daily on
 * the home route, with failures on the way. Start-up can run in two ways: the root begins it when
 * rendered, or `beginDailyApp` begins it earlier and the root receives the run. Each test installs
 * its assets first, because start-up reads the configuration and the built-in dailies from them.
 * The cloud backend is the local one with a start-up object the test can drive, and a fake web
 * service answers the date.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets, readAssetText } from '@platform/assets';
import { createLocalBackend, LocalCloudStartup } from '@platform/firebase';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { appServices, createAppServices, type AppServices } from '../app_services';
import { beginDailyApp, DailyAppRoot, firstDailyWaitMs } from '../daily_app_root';
import { DailiesCubit } from '../data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from '../data/blocs/dailies/dailies_state';
import { AppType } from '../data/models/app_type';
import { GlobalConfig, navigatorKey } from '../global';
import { InitDailyApp } from '../init_daily_engine';
import type { StartUpPorts } from '../start_up';
import { FakeWebServices } from '../test_support/dailies_fakes';
import { testAppConfig, testConfigJson, testVariant } from '../test_support/fixtures';

const dailies = [
  { id: 'core-1', daily: 'You alphabetise your excuses.', signature: 'The Shelf' },
  { id: 'core-2', daily: 'Your plants fake their own deaths.', signature: '' },
];

const variant = testVariant;

/**
 * The configuration is a parameter so a test can install a broken one. It is stored as text, so
 * the app parses it as it would a real file.
 */
function install(config: Record<string, unknown>) {
  installAssets({
    'assets/data/config.json': { kind: 'text', load: () => JSON.stringify(config) },
    'assets/data/dailies.json': { kind: 'json', load: () => dailies },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
}

/**
 * Ads and the orientation lock do nothing here, but asset reading is the real function and so
 * returns what `install` put in place.
 */
const ports: StartUpPorts = { initializeAds: async () => {}, lockPortrait: async () => {}, readAssetText };

/**
 * The app's services with a cloud start-up the test can drive and a web service that answers its date at
 * once; the rest is the real local backend. The real web service would ask whatever listens on this
 * machine's port 8080, and keep asking for the date after the test.
 */
function servicesWith(startup: LocalCloudStartup): AppServices {
  return createAppServices({
    cloud: { ...createLocalBackend({ baseUrl: 'http://127.0.0.1:9' }), startup },
    webServices: new FakeWebServices(),
  });
}

/**
 * Both promises are already fulfilled, so fonts never hold up the app in these tests.
 */
const noFonts = () => ({ drawable: Promise.resolve(), loaded: Promise.resolve() });

describe('the app root', () => {
  let lines: string[];
  let restore: () => void;
  let cloud: LocalCloudStartup;

  beforeEach(async () => {
    await AsyncStorage.clear();
    resetPreferenceStoreForTesting();
    GlobalConfig.resetForTesting();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
    cloud = new LocalCloudStartup();
    // The process-wide set is replaced as well as the one passed as a prop, for code that reaches
    // its services without props, such as `InitDailyApp` rendered on its own further down.
    appServices.replaceForTesting(servicesWith(cloud));
  });
  afterEach(() => {
    appServices.replaceForTesting(undefined);
    restore();
  });

  it('starts, fills the process-wide configuration and shows a built-in daily on the home route', async () => {
    install(testConfigJson);
    render(<DailyAppRoot variant={variant} fonts={{}} services={servicesWith(cloud)} ports={ports} loadFontFiles={noFonts} />);

    const text = await screen.findByTestId('daily-text');
    // Either built-in daily is accepted, since the test does not fix which one is chosen.
    expect(dailies.map((daily) => daily.daily)).toContain(text.props.children);
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Daily Jabbo');
    expect(GlobalConfig.appConfig.appType).toBe(AppType.jabbo);
    expect(GlobalConfig.mediaQueryData.size.width).toBeGreaterThan(0);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/');
    expect(lines).toContain('DailyAppEngine ');
  });

  it.each([
    ['/settings', 'settings-screen'],
    ['/help', 'help-screen'],
    ['/my-dailies', 'daily-add-tab'],
  ])('opens %s through the navigator', async (route, shown) => {
    install(testConfigJson);
    render(<DailyAppRoot variant={variant} fonts={{}} services={servicesWith(cloud)} ports={ports} loadFontFiles={noFonts} />);
    await screen.findByTestId('app-bar-title');
    // The navigation happens outside React's own events, so `act` lets the resulting updates
    // finish before the screen is searched.
    act(() => navigatorKey.navigate(route));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe(route);
  });

  describe('with start-up begun before the first render', () => {
    it("draws the app with the day's daily, not an empty screen or a loader, in its first render", async () => {
      install(testConfigJson);
      // The same object goes to `beginDailyApp` and to the root, so the run and the props describe
      // one and the same start.
      const start = { variant, fonts: {}, services: servicesWith(cloud), ports, loadFontFiles: noFonts };
      const run = beginDailyApp(start);
      expect(run.phase().kind).toBe('starting');
      await run.settled;
      render(<DailyAppRoot {...start} run={run} />);
      // The query does not wait: once the run has settled, the pending view must be absent from
      // the very first render.
      expect(screen.queryByTestId('start-up-pending')).toBeNull();
      const phase = run.phase();
      // If the phase is not `ready`, the expression is false and the comparison fails, so no
      // separate check of the phase is needed.
      expect(phase.kind === 'ready' && phase.app.registry.get(DailiesCubit).state.status).toBe(DailiesStatus.displayDaily);
      // The navigator draws once it has read the address; the daily is there by then.
      await screen.findByTestId('app-bar-title');
      expect(dailies.map((daily) => daily.daily)).toContain(screen.getByTestId('daily-text').props.children);
    });

    it("draws the frame with its loader when the day's daily is late, and the daily once it comes", async () => {
      install(testConfigJson);
      // The executor replaces this placeholder at once; the initial function just satisfies the
      // compiler, which cannot see that.
      let answer: (date: string) => void = () => undefined;
      const date = new Promise<string>((resolve) => (answer = resolve));
      const late = new FakeWebServices();
      late.getDate = () => date;
      // The cloud part is taken from the usual services and just the web service differs, so the
      // missing date is the sole cause of the delay.
      const services = createAppServices({ cloud: servicesWith(cloud).cloud, webServices: late });
      const start = { variant, fonts: {}, services, ports, loadFontFiles: noFonts };
      const run = beginDailyApp(start);
      const begun = Date.now();
      await run.settled;
      // The run settles without the daily once the waiting time is over. The 50 ms of slack allow
      // for a timer that fires slightly early by the measured clock.
      expect(Date.now() - begun).toBeGreaterThanOrEqual(firstDailyWaitMs - 50);
      render(<DailyAppRoot {...start} run={run} />);
      await screen.findByTestId('app-bar-title');
      expect(screen.queryByTestId('daily-text')).toBeNull();
      // Answering the date lets the waiting decision finish, and the daily must then appear
      // without another render call.
      await act(async () => answer('2026-12-21'));
      expect(await screen.findByTestId('daily-text')).toBeTruthy();
    });

    it('ends the app with the root: every holder it made is closed, the date check with it', async () => {
      install(testConfigJson);
      const start = { variant, fonts: {}, services: servicesWith(cloud), ports, loadFontFiles: noFonts };
      const run = beginDailyApp(start);
      const phase = await run.settled;
      // Throwing here names the phase that was reached and narrows the type, so `phase.app` can be
      // used below.
      if (phase.kind !== 'ready') throw new Error(`start-up ${phase.kind}`);
      const view = render(<DailyAppRoot {...start} run={run} />);
      await screen.findByTestId('daily-text');
      const { registry } = phase.app;
      // The list of created holders is taken before the unmount, and types not yet created are
      // left out, since asking the registry for one would build it.
      const created = registry.registeredTypes.filter((type) => registry.isCreated(type));
      // Guards the last check: with an empty list it would pass without proving anything.
      expect(created).toContain(DailiesCubit);

      // The holders close once the unmount's commit is over.
      await act(async () => view.unmount());
      // Filtering for holders that are still open makes a failure print which types were missed.
      expect(created.filter((type) => !registry.get(type).isClosed)).toEqual([]);
    });

    it('shows a failed start-up in its first render, logged once', async () => {
      // The rest pattern copies the configuration without `aptBase` and leaves the shared fixture
      // untouched for the other tests.
      const { aptBase: _dropped, ...broken } = testConfigJson;
      install(broken);
      const start = { variant, fonts: {}, services: servicesWith(cloud), ports, loadFontFiles: noFonts };
      const run = beginDailyApp(start);
      // A failed start-up fulfils `settled` with a `failed` phase instead of rejecting, so the
      // root can draw the failure from it.
      expect((await run.settled).kind).toBe('failed');
      render(<DailyAppRoot {...start} run={run} />);
      expect(screen.getByText('the configuration lacks the key "aptBase"')).toBeTruthy();
      expect(lines.filter((line) => line.includes('errorMessage start-up failed'))).toHaveLength(1);
    });

    it('waits for a start-up still on its way, then draws the app', async () => {
      install(testConfigJson);
      const start = { variant, fonts: {}, services: servicesWith(cloud), ports, loadFontFiles: noFonts };
      const run = beginDailyApp(start);
      render(<DailyAppRoot {...start} run={run} />);
      // Nothing was awaited since the run began, so the root has to show the pending view first
      // and move on by itself.
      expect(screen.getByTestId('start-up-pending')).toBeTruthy();
      expect(await screen.findByTestId('daily-text')).toBeTruthy();
      // One line means one holder: the root joined the run it was given and did not start a second
      // one.
      expect(lines.filter((line) => line === 'DailiesCubit init')).toHaveLength(1);
    });
  });

  it('registers the background handler, which only logs the message', async () => {
    install(testConfigJson);
    render(<DailyAppRoot variant={variant} fonts={{}} services={servicesWith(cloud)} ports={ports} loadFontFiles={noFonts} />);
    // Settled: the day's daily has entered, so the app itself logs nothing more.
    await screen.findByTestId('button-refresh');
    // Lets updates still in the queue finish, so their log lines fall before the list is emptied.
    await act(async () => {});
    // The comparison below is exact, so the lines of start-up have to go first.
    lines.length = 0;
    await act(() => cloud.deliverBackgroundMessage({ messageId: 'm-1', data: { kind: 'ping' } }));
    expect(lines).toEqual([
      'LogDebug:: report debugMessage mainCommon backgroundHandler remote message: {"messageId":"m-1","data":{"kind":"ping"}}  stackTrace: null',
    ]);
  });

  it('shows what is wrong, logs it and goes no further when the configuration is bad', async () => {
    const { aptBase: _dropped, ...broken } = testConfigJson;
    install(broken);
    render(<DailyAppRoot variant={variant} fonts={{}} services={servicesWith(cloud)} ports={ports} loadFontFiles={noFonts} />);

    await screen.findByTestId('start-up-failure');
    expect(screen.getByText('Daily Jabbo could not start')).toBeTruthy();
    expect(screen.getByText('the configuration lacks the key "aptBase"')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-title')).toBeNull();
    // Compares the beginning of the line, up to the message, and leaves the rest open. The count
    // of one shows that the failure is not logged again on a later render.
    expect(
      lines.filter((line) =>
        line.startsWith('LogError:: report e ConfigError: the configuration lacks the key "aptBase" errorMessage start-up failed'),
      ),
    ).toHaveLength(1);
    // The bad configuration must not have been published, so reading it still fails as it does
    // before any start.
    expect(() => GlobalConfig.appConfig).toThrow('read before initGlobalConfig');
  });

  it('starts with fonts that failed to load, logging the failure', async () => {
    install(testConfigJson);
    // Both font promises reject with the same error. The daily still has to appear, so a missing
    // font costs the lettering and not the app.
    const failingFonts = () => {
      const failed = Promise.reject(new Error('font file missing'));
      return { drawable: failed, loaded: failed };
    };
    render(<DailyAppRoot variant={variant} fonts={{}} services={servicesWith(cloud)} ports={ports} loadFontFiles={failingFonts} />);
    await screen.findByTestId('daily-text');
    expect(lines).toContain('LogError:: report e Error: font file missing errorMessage fonts could not be loaded  stackTrace: null');
  });

  it("keeps the first build's configuration and metrics when the root is built again", async () => {
    install(testConfigJson);
    // Kept to compare by identity at the end: an equal copy of the configuration would not pass
    // `toBe`.
    const first = testAppConfig();
    const view = render(<InitDailyApp appConfig={first} />);
    await screen.findByTestId('daily-text');
    const metrics = GlobalConfig.mediaQueryData;

    view.unmount();
    // The second configuration names an asset that was not installed. A daily can still be shown
    // because the first configuration stays in force.
    render(<InitDailyApp appConfig={testAppConfig({ dailiesAssetPath: 'elsewhere.json' })} />);
    await screen.findByTestId('daily-text');
    expect(GlobalConfig.appConfig).toBe(first);
    expect(GlobalConfig.mediaQueryData).toBe(metrics);
  });
});

describe('GlobalConfig before the first build', () => {
  // The configuration is process-wide, so what the tests above left behind is cleared first.
  beforeEach(() => GlobalConfig.resetForTesting());

  it('treats reading the configuration or the metrics as a programming error', () => {
    // The read sits inside a function so that `expect` can catch the error; read directly, it
    // would end the test.
    expect(() => GlobalConfig.appConfig).toThrow('GlobalConfig.appConfig was read before initGlobalConfig');
    expect(() => GlobalConfig.mediaQueryData).toThrow('GlobalConfig.mediaQueryData was read before initGlobalConfig');
    // Unlike the two getters above, this flag may be read before initialisation and is then false.
    expect(GlobalConfig.hasFirebaseUser).toBe(false);
  });
});
