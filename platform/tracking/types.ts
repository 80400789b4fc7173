/**
 * The platform's consent to tracking for personalised ads. Only iOS asks;
 * everywhere else the status is 'notSupported'.
 */
export type TrackingStatus = 'notDetermined' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingConsent {
  getTrackingStatus(): Promise<TrackingStatus>;
  /** Shows the platform's permission prompt where there is one; resolves with the status after it. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface TrackingFacility {
  readonly trackingConsent: TrackingConsent;
}
