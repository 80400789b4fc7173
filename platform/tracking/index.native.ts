/**
 * iOS asks for tracking consent through App Tracking Transparency. The
 * library answers "granted" on Android, where no such consent exists, so
 * Android reports 'notSupported' like web. This file is the only importer of
 * expo-tracking-transparency: the library throws on import on web.
 */
import {
  getTrackingPermissionsAsync,
  isAvailable,
  PermissionStatus,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { TrackingConsent, TrackingFacility, TrackingStatus } from './types';

export type { TrackingConsent, TrackingStatus } from './types';

function statusOf(response: PermissionResponse): TrackingStatus {
  switch (response.status) {
    case PermissionStatus.UNDETERMINED:
      return 'notDetermined';
    case PermissionStatus.GRANTED:
      return 'authorized';
    case PermissionStatus.DENIED:
      // The library reports a restriction (parental controls, managed device) as denied too.
      return 'denied';
    default:
      return 'notSupported';
  }
}

function supported(): boolean {
  return Platform.OS === 'ios' && isAvailable();
}

export const trackingConsent = {
  getTrackingStatus: async (): Promise<TrackingStatus> => (supported() ? statusOf(await getTrackingPermissionsAsync()) : 'notSupported'),
  requestTrackingAuthorization: async (): Promise<TrackingStatus> =>
    supported() ? statusOf(await requestTrackingPermissionsAsync()) : 'notSupported',
} satisfies TrackingConsent;

({ trackingConsent }) satisfies TrackingFacility;
