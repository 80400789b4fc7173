/**
 * App Check and messaging in the browser. Push messages need a service worker
 * that this app does not ship, so no background message ever arrives here.
 */
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import type { BackgroundMessageHandler, CloudOptions } from './types';

export async function activateDeviceAppCheck(app: FirebaseApp, options: CloudOptions): Promise<void> {
  if (!options.recaptchaSiteKey) {
    throw new Error('App Check on web needs the reCAPTCHA Enterprise site key (EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY)');
  }
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(options.recaptchaSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
}

export function setDeviceBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

export async function requestDeviceNotificationPermission(): Promise<void> {}
