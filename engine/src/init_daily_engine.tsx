import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setCubitObserver } from '@common/src/bloc/cubit';
import { DailyEngineAppBlocObserver } from '@common/src/bloc/cubit_observer';
import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { logDebug } from '@common/src/utils/log_utils';
import { firstDailyPublished } from '@platform/deferred';
import type { RemoteMessage } from '@platform/firebase';
import { appServices, type AppServices } from './app_services';
import { DailyAppEngine } from './daily_app_engine';
import { AppTrackCubit } from './data/blocs/app_track/app_track_cubit';
import { DailiesCubit } from './data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from './data/blocs/dailies/dailies_state';
import { DateCheckerCubit } from './data/blocs/date_checker/date_checker_cubit';
import { NavigationCubit } from './data/blocs/navigation/navigation_cubit';
import { RateCubit } from './data/blocs/rate/rate_cubit';
import { SharedPreferencesCubit } from './data/blocs/shared_preferences/shared_preferences_cubit';
import { SoundsCubit } from './data/blocs/sounds/sounds_cubit';
import type { AppConfig } from './data/models/app_config';
import { SharedPreferencesServices } from './data/services/shared_preferences_services';
import { CoreBlocListeners } from './data/listeners/core_listeners';
import { GlobalConfig } from './global';

/** Push messages that arrive while the app is not in the foreground are only logged. */
export async function backgroundHandler(message: RemoteMessage): Promise<void> {
  logDebug(`mainCommon backgroundHandler remote message: ${JSON.stringify(message)}`);
}

/**
 * The app-wide state holders, in the order of the composition table, over the
 * given services. Each is created on its first lookup and kept until the app ends.
 */
export function createAppCubitRegistry(services: AppServices): CubitRegistry {
  return new CubitRegistry()
    .register(FirebaseUserCubit, () => new FirebaseUserCubit(services.firebaseUserServices, GlobalConfig.hasInternet))
    .register(DailiesCubit, () => new DailiesCubit(services))
    .register(NavigationCubit, () => new NavigationCubit())
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(services.connectivity))
    .register(DateCheckerCubit, () => new DateCheckerCubit(services.webServices))
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit())
    .register(RateCubit, () => new RateCubit(services.rateServices))
    .register(AppTrackCubit, () => new AppTrackCubit(services.trackingConsent))
    .register(SoundsCubit, () => new SoundsCubit(new SharedPreferencesServices(), services.soundServices));
}

export interface InitDailyAppProps {
  readonly appConfig: AppConfig;
  /** The app's services; tests hand in a set with fakes. */
  readonly services?: AppServices;
  /** Tests pass their own registry; the app builds the standard one over `services`. */
  readonly registry?: CubitRegistry;
}

/** The engine's root: observer, push handler, process-wide configuration, state holders, core listeners, then the shell. */
export function InitDailyApp({ appConfig, services = appServices(), registry }: InitDailyAppProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [cubits] = useState(() => {
    setCubitObserver(new DailyEngineAppBlocObserver());
    services.cloud.startup.setBackgroundMessageHandler(backgroundHandler);
    GlobalConfig.initGlobalConfig(
      {
        size: { width: window.width, height: window.height },
        padding: { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left },
        textScaleFactor: window.fontScale,
      },
      appConfig,
    );
    return registry ?? createAppCubitRegistry(services);
  });

  // What the first screen can do without waits for the first daily.
  useEffect(() => {
    const dailies = cubits.get(DailiesCubit);
    let told = false;
    const tell = (state: typeof dailies.state) => {
      if (told || state.status !== DailiesStatus.displayDaily || state.currentDaily === undefined) return;
      told = true;
      firstDailyPublished();
    };
    const unsubscribe = dailies.subscribe(tell);
    tell(dailies.state);
    return unsubscribe;
  }, [cubits]);

  return (
    <CubitRegistryProvider registry={cubits}>
      {/* The core listeners hear every state change for as long as the app runs. */}
      <CoreBlocListeners requestNotificationPermission={() => services.cloud.startup.requestNotificationPermission()}>
        <DailyAppEngine />
      </CoreBlocListeners>
    </CubitRegistryProvider>
  );
}
