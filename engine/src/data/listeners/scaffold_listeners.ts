import type { FrameListener } from './scaffold_listeners/frame_listener';
import { alertsListenerFor } from './scaffold_listeners/daily_alert_cubit_listener';
import { navigationCubitListener } from './scaffold_listeners/navigation_cubit_listener';
import { rateListenerFor } from './scaffold_listeners/rate_cubit_listener';
import { appTrackListenerFor } from './scaffold_listeners/app_track_cubit_listener';
import { appTrackOf, dailiesCubitOf, rateCubitOf, type FrameContext } from './frame_holders';

export type { FrameListener, StateSource } from './scaffold_listeners/frame_listener';

/** The alert listener on the dailies holder, or none while the app offers no such holder. */
export function dailiesAlertsCubitListener(context: FrameContext): FrameListener<any> | undefined {
  const cubit = dailiesCubitOf(context);
  return cubit && alertsListenerFor(cubit);
}

export function rateListener(context: FrameContext): FrameListener<any> | undefined {
  const cubit = rateCubitOf(context);
  return cubit && rateListenerFor(cubit);
}

export function appTrackListener(context: FrameContext): FrameListener<any> | undefined {
  const found = appTrackOf(context);
  return found && appTrackListenerFor(found.cubit, found.requestPermission);
}

/** The frame's listeners in their order: alerts, screen changes, rating, tracking consent. */
export function scaffoldBlocListeners(context: FrameContext): readonly FrameListener<any>[] {
  return [
    dailiesAlertsCubitListener(context),
    navigationCubitListener(context),
    rateListener(context),
    appTrackListener(context),
  ].filter((listener): listener is FrameListener<any> => listener !== undefined);
}
