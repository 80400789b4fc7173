import type { AppTrackCubit, TrackingStatus } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { showConfirmationAlert } from '@engine/src/ui/widgets/alerts';
import { AlertType } from '@engine/src/data/models/alerts';
import type { FrameListener } from './frame_listener';

export const appTrackAlertDelayMs = 4000;

/**
 * Explains the tracking request before the platform asks; a tap outside the
 * alert skips the platform's prompt.
 */
export function appTrackListener(cubit: AppTrackCubit): FrameListener<TrackingStatus | undefined> {
  return {
    name: 'appTrackListener',
    cubit,
    listener: (status) => {
      if (status !== 'notDetermined') return;
      setTimeout(() => {
        void showConfirmationAlert(AlertType.appTrack, () => void cubit.requestPermission(), { noCancel: true });
      }, appTrackAlertDelayMs);
    },
  };
}
