import { Cubit } from '@common/src/bloc/cubit';
import { logError } from '@common/src/utils/log_utils';
import { trackingConsent as platformTrackingConsent, type TrackingConsent, type TrackingStatus } from '@platform/tracking';

export type { TrackingStatus } from '@platform/tracking';

/**
 * The platform's tracking-consent status, read once at creation; nothing
 * before that. Only 'notDetermined' leads to the app's explanation and the
 * platform's prompt; every other status means there is nothing to ask.
 */
export class AppTrackCubit extends Cubit<TrackingStatus | undefined> {
  constructor(private readonly _trackingConsent: TrackingConsent = platformTrackingConsent) {
    super(undefined);
    void this._readStatus();
  }

  private async _readStatus(): Promise<void> {
    let status: TrackingStatus;
    try {
      status = await this._trackingConsent.getTrackingStatus();
    } catch (error) {
      logError(error, 'AppTrackCubit: the tracking status could not be read');
      status = 'notSupported';
    }
    if (!this.isClosed) this.emit(status);
  }

  /** The platform's prompt, through the same consent facility the status came from. */
  requestPermission(): Promise<void> {
    return requestTrackingPermission(this._trackingConsent);
  }
}

/**
 * Shows the platform's permission prompt (the tracking alert's button). The
 * answer is not kept: ad requests are the same whatever the user decides.
 */
export async function requestTrackingPermission(consent: TrackingConsent = platformTrackingConsent): Promise<void> {
  try {
    await consent.requestTrackingAuthorization();
  } catch (error) {
    logError(error, 'requestTrackingPermission: the tracking prompt could not be shown');
  }
}
