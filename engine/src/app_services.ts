/**
 * The composition root: every process-wide service of the app is built here
 * and nowhere else, each on its first use (the ads service reads the loaded
 * configuration, the sound service loads its player: neither may run at
 * import time). State holders and listeners are handed these services; the
 * getters below are thin reads of the one set.
 */
import { appSettings } from '@common/src/config/app_settings';
import { cloudOptionsOf } from '@common/src/data/services/cloud_backend';
import { FirebaseService, type BaseFirebaseService } from '@common/src/data/services/firebase_service';
import { FirebaseUserServices, type BaseFirebaseUserServices } from '@common/src/data/services/firebase_user_services';
import { getConnectivityMonitor, type ConnectivityMonitor } from '@platform/connectivity';
import { createCloudBackend, type CloudBackend } from '@platform/firebase';
import { processWide } from '@platform/process_wide';
import { trackingConsent, type TrackingConsent } from '@platform/tracking';

import { GoogleMobileAdsServices, type BaseGoogleMobileAdsServices } from './data/services/google_mobile_ads_services';
import { RateServices, type BaseRateServices } from './data/services/rate_services';
import { SoundServices, type BaseSoundServices } from './data/services/sound_services';
import { sharedWebServices, type BaseWebServices } from './data/services/web_services';

export interface AppServices {
  readonly cloud: CloudBackend;
  readonly webServices: BaseWebServices;
  readonly firebaseService: BaseFirebaseService;
  readonly firebaseUserServices: BaseFirebaseUserServices;
  readonly googleMobileAdsServices: BaseGoogleMobileAdsServices;
  readonly soundServices: BaseSoundServices;
  readonly rateServices: BaseRateServices;
  readonly trackingConsent: TrackingConsent;
  readonly connectivity: ConnectivityMonitor;
}

type Factories = { readonly [K in keyof AppServices]: (services: AppServices) => AppServices[K] };

const factories: Factories = {
  cloud: () => createCloudBackend(cloudOptionsOf(appSettings())),
  webServices: () => sharedWebServices(),
  firebaseService: (services) => new FirebaseService(services.cloud.store),
  firebaseUserServices: (services) => new FirebaseUserServices(services.cloud.auth),
  googleMobileAdsServices: () => new GoogleMobileAdsServices(),
  soundServices: () => new SoundServices(),
  rateServices: () => new RateServices(),
  trackingConsent: () => trackingConsent,
  connectivity: () => getConnectivityMonitor(),
};

/**
 * A set of services, each built on its first read and kept; `given` ones are
 * used as they are (tests hand in fakes here). The app's own set takes
 * nothing: its cloud backend comes from the build's settings alone, so one
 * process cannot end up with two cloud configurations.
 */
export function createAppServices(given: Partial<AppServices> = {}): AppServices {
  const built: Partial<Record<keyof AppServices, unknown>> = { ...given };
  const services = {} as AppServices;
  for (const name of Object.keys(factories) as (keyof AppServices)[]) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get() {
        if (!(name in built)) built[name] = factories[name](services);
        return built[name];
      },
    });
  }
  return Object.freeze(services);
}

/** The app's one set of services. */
export const appServices = processWide(() => createAppServices());

export const getWebServices = (): BaseWebServices => appServices().webServices;
export const getFirebaseService = (): BaseFirebaseService => appServices().firebaseService;
export const getFirebaseUserServices = (): BaseFirebaseUserServices => appServices().firebaseUserServices;
export const getGoogleMobileAdsServices = (): BaseGoogleMobileAdsServices => appServices().googleMobileAdsServices;
export const getSoundServices = (): BaseSoundServices => appServices().soundServices;
export const getRateServices = (): BaseRateServices => appServices().rateServices;
