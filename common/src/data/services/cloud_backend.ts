import { getCloudBackend, type CloudBackend, type CloudOptions } from '@platform/firebase';
import { appSettings, type AppSettings } from '@common/src/config/app_settings';

/** What the cloud adapters take from the settings; the local backend is the web service's own server. */
export function cloudOptionsOf(settings: AppSettings): CloudOptions {
  return {
    backend: settings.cloudBackend,
    localBaseUrl: settings.webServiceBaseUrl,
    firebase: settings.firebase,
    recaptchaSiteKey: settings.firebaseRecaptchaSiteKey,
  };
}

/** The build's cloud backend. */
export function cloudBackend(): CloudBackend {
  return getCloudBackend(cloudOptionsOf(appSettings()));
}
