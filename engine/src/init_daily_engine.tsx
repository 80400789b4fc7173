import { useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setCubitObserver } from '@common/src/bloc/cubit';
import { DailyEngineAppBlocObserver } from '@common/src/bloc/cubit_observer';
import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { getFirebaseUserServices } from '@common/src/data/services/firebase_user_services';
import { logDebug } from '@common/src/utils/log_utils';
import type { CloudStartup, RemoteMessage } from '@platform/firebase';
import { DailyAppEngine } from './daily_app_engine';
import { AppTrackCubit } from './data/blocs/app_track/app_track_cubit';
import { DailiesCubit } from './data/blocs/dailies/dailies_cubit';
import { DateCheckerCubit } from './data/blocs/date_checker/date_checker_cubit';
import { NavigationCubit } from './data/blocs/navigation/navigation_cubit';
import { RateCubit } from './data/blocs/rate/rate_cubit';
import { SharedPreferencesCubit } from './data/blocs/shared_preferences/shared_preferences_cubit';
import { SoundsCubit } from './data/blocs/sounds/sounds_cubit';
import type { AppConfig } from './data/models/app_config';
import { GlobalConfig } from './global';
import { platformStartUpPorts } from './start_up';

/** Push messages that arrive while the app is not in the foreground are only logged. */
export async function backgroundHandler(message: RemoteMessage): Promise<void> {
  logDebug(`mainCommon backgroundHandler remote message: ${JSON.stringify(message)}`);
}

/**
 * The app-wide state holders, in the order of the composition table. Each is
 * created on its first lookup and kept until the app ends.
 */
export function createAppCubitRegistry(): CubitRegistry {
  return new CubitRegistry()
    .register(FirebaseUserCubit, () => new FirebaseUserCubit(getFirebaseUserServices(), GlobalConfig.hasInternet))
    .register(DailiesCubit, () => new DailiesCubit())
    .register(NavigationCubit, () => new NavigationCubit())
    .register(InternetCheckerCubit, () => new InternetCheckerCubit())
    .register(DateCheckerCubit, () => new DateCheckerCubit())
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit())
    .register(RateCubit, () => new RateCubit())
    .register(AppTrackCubit, () => new AppTrackCubit())
    .register(SoundsCubit, () => new SoundsCubit());
}

export interface InitDailyAppProps {
  readonly appConfig: AppConfig;
  /** The cloud backend whose messaging channel gets the push handler. */
  readonly cloud?: CloudStartup;
  /** Tests pass their own registry; the app builds the standard one. */
  readonly registry?: CubitRegistry;
}

/** The engine's root: observer, push handler, process-wide configuration, state holders, then the shell. */
export function InitDailyApp({ appConfig, cloud = platformStartUpPorts.cloud(), registry }: InitDailyAppProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [cubits] = useState(() => {
    setCubitObserver(new DailyEngineAppBlocObserver());
    cloud.setBackgroundMessageHandler(backgroundHandler);
    GlobalConfig.initGlobalConfig(
      {
        size: { width: window.width, height: window.height },
        padding: { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left },
        textScaleFactor: window.fontScale,
      },
      appConfig,
    );
    return registry ?? createAppCubitRegistry();
  });

  return (
    <CubitRegistryProvider registry={cubits}>
      <DailyAppEngine />
    </CubitRegistryProvider>
  );
}
