/*
 * Builds the frame listener that leads from an undecided tracking status to the app's own
 * explanation, and from its confirmation to the platform's request.
 */
import type { TrackingStatus } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { showConfirmationAlert } from '@engine/src/ui/widgets/alerts';
import { AlertType } from '@engine/src/data/models/alerts';
import type { FrameListener, StateSource } from './frame_listener';

export const appTrackAlertDelayMs = 4000;

export type AppTrackCubitLike = StateSource<TrackingStatus | undefined>;

/**
 * Explains the tracking request before the platform asks; a tap outside the
 * alert skips the platform's prompt.
 */
export function appTrackListenerFor(
  cubit: AppTrackCubitLike,
  requestPermission: () => Promise<unknown>,
): FrameListener<TrackingStatus | undefined> {
  return {
    name: 'appTrackListener',
    cubit,
    listener: (status) => {
      // Only 'notDetermined' goes on: the alert opens 4000 ms later, and `requestPermission` runs
      // from its confirm callback. An undefined status stops here too.
      if (status !== 'notDetermined') return;
      setTimeout(() => {
        void showConfirmationAlert(AlertType.appTrack, () => void requestPermission(), { noCancel: true });
      }, appTrackAlertDelayMs);
    },
  };
}
