/**
 * App Check and Cloud Messaging on the phone, through the native SDKs: the JS
 * SDK reaches neither Play Integrity nor background messages. Kept thin: none
 * of this can run off a device.
 */
import { getApp as getNativeApp } from '@react-native-firebase/app';
import {
  getToken as getNativeAppCheckToken,
  initializeAppCheck as initializeNativeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';
import {
  getMessaging,
  requestPermission,
  setBackgroundMessageHandler as setNativeBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { Platform } from 'react-native';

import type { BackgroundMessageHandler, CloudOptions } from './types';

/** Seconds-since-epoch "exp" of a JWT, in milliseconds; an hour from now when unreadable. */
function expiryOf(token: string): number {
  try {
    const payload = token.split('.')[1] ?? '';
    const claims = JSON.parse(globalThis.atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    if (typeof claims.exp === 'number') return claims.exp * 1000;
  } catch {
    // fall through to the default lifetime
  }
  return Date.now() + 60 * 60 * 1000;
}

export async function activateDeviceAppCheck(app: FirebaseApp, _options: CloudOptions): Promise<void> {
  // Fails here when the native project (google-services.json) is missing.
  getNativeApp();
  if (Platform.OS !== 'android') return;
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({ android: { provider: 'playIntegrity' }, isTokenAutoRefreshEnabled: true });
  const nativeAppCheck = initializeNativeAppCheck(getNativeApp(), { provider, isTokenAutoRefreshEnabled: true });
  // Waits for the first attestation, so a refused device stops start-up.
  await getNativeAppCheckToken(nativeAppCheck, false);
  // The JS SDK's Auth and Firestore calls carry the native Play Integrity token.
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const { token } = await getNativeAppCheckToken(nativeAppCheck, false);
        return { token, expireTimeMillis: expiryOf(token) };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}

export function setDeviceBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  setNativeBackgroundMessageHandler(getMessaging(), async (message) => {
    await handler({
      messageId: message.messageId,
      data: message.data as Record<string, string> | undefined,
      notification: message.notification ? { title: message.notification.title, body: message.notification.body } : undefined,
    });
  });
}

export async function requestDeviceNotificationPermission(): Promise<void> {
  // The defaults: alert, badge and sound; nothing provisional or critical.
  await requestPermission(getMessaging());
}
