import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { AppTrackCubit } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { RateCubit } from '@engine/src/data/blocs/rate/rate_cubit';

import { appTrackListener } from './frame_listeners/app_track_cubit_listener';
import { dailiesAlertsCubitListener } from './frame_listeners/daily_alert_cubit_listener';
import type { FrameListener } from './frame_listeners/frame_listener';
import { rateListener } from './frame_listeners/rate_cubit_listener';

export type { FrameListener } from './frame_listeners/frame_listener';

/**
 * What the frame shows for the holders, in order: their alerts, the rating
 * dialog, the tracking explanation. The holders only publish; these, on the
 * screen's side, draw.
 */
export function scaffoldBlocListeners(registry: CubitRegistry): readonly FrameListener<any>[] {
  return [
    dailiesAlertsCubitListener(registry.get(DailiesCubit)),
    rateListener(registry.get(RateCubit)),
    appTrackListener(registry.get(AppTrackCubit)),
  ];
}
