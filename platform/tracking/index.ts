/** Web and other platforms: no tracking consent to ask for. */
import { notSupportedTrackingConsent } from './not_supported';
import type { TrackingConsent, TrackingFacility } from './types';

export type { TrackingConsent, TrackingStatus } from './types';

export const trackingConsent: TrackingConsent = notSupportedTrackingConsent;

({ trackingConsent }) satisfies TrackingFacility;
