import type { CloudOptions } from '@platform/firebase';
import type { AppSettings } from '@common/src/config/app_settings';

/** What the cloud adapters take from the settings; the local backend is the web service's own server. */
export function cloudOptionsOf(settings: AppSettings): CloudOptions {
  return {
    backend: settings.cloudBackend,
    localBaseUrl: settings.webServiceBaseUrl,
    firebase: settings.firebase,
    recaptchaSiteKey: settings.firebaseRecaptchaSiteKey,
  };
}
