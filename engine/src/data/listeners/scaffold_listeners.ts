/*
 * Builds the list of reactions that a frame runs, each bound to a cubit taken from the registry it
 * is given. Nothing is subscribed here: the result only describes which cubit to watch and what to
 * do with its states.
 */
import type { CubitRegistry } from '@common/src/bloc/cubit_registry';

import { AppTrackCubit } from '../blocs/app_track/app_track_cubit';
import { DailiesCubit } from '../blocs/dailies/dailies_cubit';
import { NavigationCubit } from '../blocs/navigation/navigation_cubit';
import { RateCubit } from '../blocs/rate/rate_cubit';
import { appTrackListener } from './scaffold_listeners/app_track_cubit_listener';
import { dailiesAlertsCubitListener } from './scaffold_listeners/daily_alert_cubit_listener';
import type { FrameListener } from './scaffold_listeners/frame_listener';
import { navigationCubitListener } from './scaffold_listeners/navigation_cubit_listener';
import { rateListener } from './scaffold_listeners/rate_cubit_listener';

export type { FrameListener } from './scaffold_listeners/frame_listener';

/** The frame's listeners in their order: alerts, screen changes, rating, tracking consent. */
export function scaffoldBlocListeners(registry: CubitRegistry): readonly FrameListener<any>[] {
  // Each cubit is fetched with `get` while the list is built, without first looking in
  // `registeredTypes`, so the registry must be able to supply all four.
  return [
    dailiesAlertsCubitListener(registry.get(DailiesCubit)),
    navigationCubitListener(registry.get(NavigationCubit)),
    rateListener(registry.get(RateCubit)),
    appTrackListener(registry.get(AppTrackCubit)),
  ];
}
