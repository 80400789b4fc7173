/*
 * Renders the home screen over real holders whose services are fakes, and checks what the user
 * sees once start-up has run its course. A test builds its own registry with `registryWith`,
 * mounts it through `renderHome`, then waits for the screen to settle, since loading, sign-in and
 * the connectivity check are all asynchronous. Stored preferences and `GlobalConfig` outlive a
 * single test, so they are reset before each one. The tests close what their holders keep running
 * themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/generated/daily_localizations';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets } from '@platform/assets';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { Home } from '@engine/src/ui/screens/home/home';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { coreDaily, FakeAds, FakeWebServices, MemoryCloudStore } from '@engine/src/data/blocs/dailies/dailies_test_support';
import { DateCheckerCubit } from '@engine/src/data/blocs/date_checker/date_checker_cubit';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { CoreBlocListeners } from '@engine/src/data/listeners/core_listeners';
import { SoundsCubit } from '@engine/src/data/blocs/sounds/sounds_cubit';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { SoundServices } from '@engine/src/data/services/sound_services';

/**
 * `core` is the pool of built-in dailies, so an empty array leaves the home screen nothing to
 * choose from. The fake sign-in answers 'uid', which the first test expects back in the dailies
 * state, and the fake connectivity answers 'wifi', which counts as online. `web` is shared by the
 * dailies and date holders, so both ask the same fake service.
 */
function registryWith(core: ReturnType<typeof coreDaily>[], web: FakeWebServices) {
  return new CubitRegistry()
    .register(
      DailiesCubit,
      () =>
        new DailiesCubit({
          coreDailyService: { getCoreDailies: async () => core },
          webServices: web,
          firebaseService: new FirebaseService(new MemoryCloudStore()),
          googleMobileAdsServices: new FakeAds(),
        }),
    )
    .register(FirebaseUserCubit, () => new FirebaseUserCubit({ connectUser: async () => 'uid' }, false))
    .register(
      InternetCheckerCubit,
      () => new InternetCheckerCubit({ checkConnectivity: async () => ['wifi'], onConnectivityChanged: () => () => undefined }),
    )
    .register(DateCheckerCubit, () => new DateCheckerCubit(web))
    .register(NavigationCubit, () => new NavigationCubit())
    .register(SoundsCubit, () => new SoundsCubit(new SharedPreferencesServices(), new SoundServices(silentPool, () => 1)));
}

/**
 * Loads without touching audio and plays nothing. It may stand below `registryWith` because the
 * sounds factory reads it only when a test runs, after the module has been evaluated.
 */
const silentPool = { load: async () => 1, play: () => undefined };

let restoreLog: () => void;

// `GlobalConfig` has to be initialised again after its reset, with the test metrics and
// configuration, before anything is rendered.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({ 'assets/images/back.jpg': { kind: 'media', module: 1 } });
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => restoreLog());

/**
 * The language is fixed to 'en' because the tests compare English texts such as 'Daily Jabbo'. The
 * permission request resolves at once, so no prompt holds up the start.
 */
function renderHome(registry: CubitRegistry) {
  render(
    <DailyLocalizationsContext.Provider value={DailyLocalizations.load({ languageCode: 'en' })}>
      <CubitRegistryProvider registry={registry}>
        <CoreBlocListeners requestNotificationPermission={async () => undefined}>
          <Home />
        </CoreBlocListeners>
      </CubitRegistryProvider>
    </DailyLocalizationsContext.Provider>,
  );
}

describe('the core listeners above the home route', () => {
  test('drive the loading chain to the day\'s daily, with the cloud user signed in', async () => {
    const registry = registryWith([coreDaily('c1', 'you are a jabbo')], new FakeWebServices());
    renderHome(registry);
    // Waiting for the text lets the asynchronous start finish; the checks after it can then read
    // the screen and the holders directly.
    expect(await screen.findByText('you are a jabbo')).toBeTruthy();
    expect(screen.getByTestId('daily-signature').props.children).toBe('Daily Jabbo');
    expect(GlobalConfig.hasInternet).toBe(true);
    expect(registry.get(DailiesCubit).state).toMatchObject({ firebaseUid: 'uid', currentDailyDate: '2026-12-20' });
    // The registry hands back the same holders the screen used, so this ends their date check and
    // live query; `afterEach` only restores the log.
    registry.get(DateCheckerCubit).close();
    registry.get(DailiesCubit).closeListener();
  });

  test('every pool empty: a clear state instead of a daily', async () => {
    const registry = registryWith([], new FakeWebServices());
    renderHome(registry);
    // Read straight after rendering, before any loading has finished: no card may flash up first.
    // The awaited empty state then has to appear without a daily's text beside it.
    expect(screen.queryByTestId('daily-card')).toBeNull();
    expect(await screen.findByTestId('daily-empty')).toHaveTextContent('No insult yet.');
    expect(screen.queryByTestId('daily-text')).toBeNull();
    registry.get(DateCheckerCubit).close();
    registry.get(DailiesCubit).closeListener();
  });
});
