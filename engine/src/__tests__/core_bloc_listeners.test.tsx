/*
 * Renders the home screen over a full registry and runs the start-up sequence beside it, to check
 * that the two together bring a daily or a clear empty state. Built-in dailies come from installed
 * assets, and the cloud, ads and connectivity are replaced by fakes. `registryWith` prepares the
 * data, and `renderHome` starts the sequence before it renders and queues the clean-up that
 * `afterEach` carries out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets } from '@platform/assets';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testAppRegistry, testMetrics } from '@engine/src/test_support/fixtures';
import { Home } from '@engine/src/ui/screens/home/home';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { coreDaily, FakeAds, FakeWebServices, MemoryCloudStore } from '@engine/src/test_support/dailies_fakes';
import { startDailies } from '@engine/src/dailies_start_up';

/** The app's registry, online and signed in, over the given built-in dailies and web service. */
function registryWith(core: ReturnType<typeof coreDaily>[], web: FakeWebServices) {
  // The built-in dailies are served as an asset with just the three fields of the data file, so
  // the app's own reading of that file is part of the test.
  installAssets({
    'assets/data/dailies.json': { kind: 'json', load: () => core.map(({ id, daily, signature }) => ({ id, daily, signature })) },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
  return testAppRegistry({
    webServices: web,
    firebaseService: new FirebaseService(new MemoryCloudStore()),
    firebaseUserServices: { connectUser: async () => 'uid', deleteUser: async () => ({ outcome: 'none' }) },
    googleMobileAdsServices: new FakeAds(),
    connectivity: { checkConnectivity: async () => ['wifi'], onConnectivityChanged: () => () => undefined },
  });
}

let restoreLog: () => void;
const detachListeners: (() => void)[] = [];

// Stored data is cleared and the cached preference store dropped, so no private daily or earlier
// choice leaks in from another test. The configuration is reset before it is set, because a later
// initialisation does not replace the first one.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each clean-up runs once and
  // the next test starts with none. The listeners detach before the registry closes, and the log
  // is restored last, so closing stays quiet.
  detachListeners.splice(0).forEach((detach) => detach());
  restoreLog();
});

function renderHome(registry: ReturnType<typeof registryWith>) {
  detachListeners.push(startDailies(registry, async () => undefined).detach);
  // A shown daily starts the minute-by-minute date check, which must not outlive the test.
  detachListeners.push(() => registry.closeAll());
  // The provider gets the same registry the sequence was started with, so the screen shows the
  // state that sequence produces. Strict mode mounts effects twice in development, which the
  // screen has to survive.
  render(
    <DailyLocalizationsContext.Provider value={DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts)}>
      <CubitRegistryProvider registry={registry}>
        <Home />
      </CubitRegistryProvider>
    </DailyLocalizationsContext.Provider>,
    { wrapper: StrictMode },
  );
}

describe('the core listeners above the home route', () => {
  test("with the start-up sequence bring the day's daily, with the cloud user signed in", async () => {
    const registry = registryWith([coreDaily('c1', 'you are a jabbo')], new FakeWebServices());
    renderHome(registry);
    // The sequence is asynchronous, so the text is waited for. Once it is there, the checks below
    // can read the screen and the holders directly.
    expect(await screen.findByText('you are a jabbo')).toBeTruthy();
    expect(screen.getByTestId('daily-signature').props.children).toBe('Daily Jabbo');
    expect(registry.get(InternetCheckerCubit).state).toBe(true);
    expect(registry.get(DailiesCubit).state).toMatchObject({ firebaseUid: 'uid', currentDailyDate: '2026-12-20' });
  });

  test('every pool empty: a clear state instead of a daily', async () => {
    // The built-in list is empty, the cloud store is new and the stored data was cleared, so no
    // pool has anything to choose from.
    const registry = registryWith([], new FakeWebServices());
    renderHome(registry);
    // This runs straight after the render, before any waiting: a card must not flash up while the
    // pools are still being read. The check after the empty state confirms that no text came later
    // either.
    expect(screen.queryByTestId('daily-card')).toBeNull();
    expect(await screen.findByTestId('daily-empty')).toHaveTextContent('No insult yet.');
    expect(screen.queryByTestId('daily-text')).toBeNull();
  });
});
