import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setCubitObserver } from '@common/src/bloc/cubit';
import { DailyEngineAppBlocObserver } from '@common/src/bloc/cubit_observer';
import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { useEndWhenDropped } from '@common/src/bloc/use_owned_cubit';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { logDebug } from '@common/src/utils/log_utils';
import { firstDailyPublished } from '@platform/deferred';
import type { RemoteMessage } from '@platform/firebase';
import { onReminderOpened } from '@platform/reminder';
import { appServices, type AppServices } from './app_services';
import { DailyAppEngine } from './daily_app_engine';
import { AppTrackCubit } from './data/blocs/app_track/app_track_cubit';
import { DailiesCubit } from './data/blocs/dailies/dailies_cubit';
import { startDailies, type DailiesStartUp } from './dailies_start_up';
import { DailiesStatus, type DailiesState } from './data/blocs/dailies/dailies_state';
import { DateCheckerCubit } from './data/blocs/date_checker/date_checker_cubit';
import { HistoryCubit } from './data/blocs/history/history_cubit';
import { NavigationCubit } from './data/blocs/navigation/navigation_cubit';
import { RateCubit } from './data/blocs/rate/rate_cubit';
import { ReminderCubit } from './data/blocs/reminder/reminder_cubit';
import { SharedPreferencesCubit } from './data/blocs/shared_preferences/shared_preferences_cubit';
import { SoundsCubit } from './data/blocs/sounds/sounds_cubit';
import type { AppConfig } from './data/models/app_config';
import { NavigationEnum } from './data/models/navigation_enum';
import { SharedPreferencesServices } from './data/services/shared_preferences_services';
import { GlobalConfig, type MediaQueryData } from './global';
import { appFrameSize } from './globals/app_column';
import { showScreen } from './ui/screens/show_screen';
import { ScreenMetricsContext } from './ui/widgets/screen_metrics';

/** Push messages that arrive while the app is not in the foreground are only logged. */
export async function backgroundHandler(message: RemoteMessage): Promise<void> {
  logDebug(`mainCommon backgroundHandler remote message: ${JSON.stringify(message)}`);
}

/**
 * The app-wide state holders, in the order of the composition table, over the
 * given services. Each is created on its first lookup and kept until the app ends.
 */
export function createAppCubitRegistry(services: AppServices): CubitRegistry {
  const registry = new CubitRegistry();
  // Read without creating the holder: looking it up would start it before its turn.
  const online = () => (registry.isCreated(InternetCheckerCubit) ? registry.get(InternetCheckerCubit).reading : undefined);
  return registry
    .register(FirebaseUserCubit, () => new FirebaseUserCubit(services.firebaseUserServices, online() === true))
    .register(DailiesCubit, () => new DailiesCubit({ ...services, online }))
    .register(NavigationCubit, () => new NavigationCubit())
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(services.connectivity))
    .register(DateCheckerCubit, () => new DateCheckerCubit(services.webServices))
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit())
    .register(RateCubit, () => new RateCubit(services.rateServices))
    .register(AppTrackCubit, () => new AppTrackCubit(services.trackingConsent))
    .register(SoundsCubit, () => new SoundsCubit(new SharedPreferencesServices(), services.soundServices))
    .register(HistoryCubit, () => new HistoryCubit())
    .register(ReminderCubit, () => new ReminderCubit());
}

/** The app's holders with the core listeners attached: everything the engine's root draws from. */
export interface PreparedDailyApp {
  readonly registry: CubitRegistry;
  /** The dailies' start-up sequence under way. */
  readonly started: Pick<DailiesStartUp, 'firstDaily' | 'community'>;
  /** Ends the app: detaches the core listeners and closes the holders, with their timers and live queries. */
  readonly close: () => void;
}

export interface PrepareDailyAppOptions {
  readonly appConfig: AppConfig;
  readonly services: AppServices;
  /** The window and insets the app is first drawn with. */
  readonly metrics: MediaQueryData;
  /** Tests pass their own registry; the app builds the standard one over `services`. */
  readonly registry?: CubitRegistry;
}

/**
 * Observer, push handler, process-wide configuration, state holders, core
 * listeners and the dailies' start-up sequence (`startDailies`: built-in
 * dailies, private dailies, the day's daily; each cloud user's community,
 * then the day again). Needs nothing drawn, so start-up runs it before the
 * first frame and the dailies holder is loading while the rest starts.
 */
export function prepareDailyApp({ appConfig, services, metrics, registry }: PrepareDailyAppOptions): PreparedDailyApp {
  setCubitObserver(new DailyEngineAppBlocObserver());
  services.cloud.startup.setBackgroundMessageHandler(backgroundHandler);
  GlobalConfig.initGlobalConfig(metrics, appConfig);
  const cubits = registry ?? createAppCubitRegistry(services);
  const started = startDailies(cubits, () => services.cloud.startup.requestNotificationPermission());
  const close = () => {
    started.detach();
    cubits.closeAll();
  };
  return { registry: cubits, started, close };
}

/** The first daily is on screen and not entering: on home while online it enters first; offline or elsewhere it is simply there. */
export function firstDailySettled(
  { status, currentDaily, isAnimate }: Pick<DailiesState, 'status' | 'currentDaily' | 'isAnimate'>,
  online: boolean,
  screen: NavigationEnum,
): boolean {
  if (status !== DailiesStatus.displayDaily || currentDaily === undefined) return false;
  return !(isAnimate && online && screen === NavigationEnum.home);
}

function closeApp(app: PreparedDailyApp): void {
  app.close();
}

export interface InitDailyAppProps {
  readonly appConfig: AppConfig;
  /** The app's services; tests hand in a set with fakes. */
  readonly services?: AppServices;
  /** Tests pass their own registry; the app builds the standard one over `services`. */
  readonly registry?: CubitRegistry;
  /** Prepared by start-up before the first frame; without it the root prepares the app as it is first drawn. */
  readonly prepared?: PreparedDailyApp;
}

/** The engine's root: the prepared holders offered to the shell, which the core listeners drive. */
export function InitDailyApp({ appConfig, services = appServices(), registry, prepared }: InitDailyAppProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const metrics = useMemo(
    (): MediaQueryData => ({
      size: appFrameSize({ width: window.width, height: window.height }),
      padding: { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left },
      textScaleFactor: window.fontScale,
    }),
    [window.width, window.height, window.fontScale, insets.top, insets.right, insets.bottom, insets.left],
  );
  // Start-up prepares the app before the first frame; preparing it here is for a root drawn on its own, outside StrictMode,
  // which calls a state's initializer twice and would leave a second app loading unseen.
  const [app] = useState(() => prepared ?? prepareDailyApp({ appConfig, services, registry, metrics }));
  // Before anything below draws, so every size read in this draw is the window's now. The same
  // window gives the same object back, so a draw for another reason recomputes nothing.
  GlobalConfig.updateMediaQueryData(metrics);
  const cubits = app.registry;
  // The holders and the core listeners live as long as the root: once it is gone nothing may still ask for a date.
  useEndWhenDropped(app, closeApp);
  // Opening the daily reminder brings the user to the day's daily.
  useEffect(() => onReminderOpened(() => showScreen(NavigationEnum.home)), []);

  // What the first screen can do without waits for the first daily and for its entrance, if it
  // has one on screen: fonts, pictures and code arriving mid-entrance would cost it its frames.
  useEffect(() => {
    const dailies = cubits.get(DailiesCubit);
    const internet = cubits.get(InternetCheckerCubit);
    const navigation = cubits.get(NavigationCubit);
    let told = false;
    const tell = () => {
      if (told || !firstDailySettled(dailies.state, internet.state, navigation.state)) return;
      told = true;
      firstDailyPublished();
    };
    const unsubscribes = [dailies.subscribe(tell), internet.subscribe(tell), navigation.subscribe(tell)];
    tell();
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [cubits]);

  return (
    <CubitRegistryProvider registry={cubits}>
      <ScreenMetricsContext.Provider value={GlobalConfig.mediaQueryData}>
        <DailyAppEngine />
      </ScreenMetricsContext.Provider>
    </CubitRegistryProvider>
  );
}
