import type { TrackingConsent, TrackingStatus } from './types';

/** A platform without tracking consent: nothing to read, nothing to ask. */
export const notSupportedTrackingConsent = {
  getTrackingStatus: async (): Promise<TrackingStatus> => 'notSupported',
  requestTrackingAuthorization: async (): Promise<TrackingStatus> => 'notSupported',
} satisfies TrackingConsent;
