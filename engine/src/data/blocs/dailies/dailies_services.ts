/**
 * The services `DailiesCubit` holds, as far as it calls them, so tests can
 * hand it their own. The app passes nothing and gets the shared instances.
 */
import type { BaseFirebaseService } from '@common/src/data/services/firebase_service';
import type { ConnectivityMonitor } from '@platform/connectivity';
import type { BaseCoreDailyService } from '@engine/src/data/services/core_dailies_services';
import type { BaseGoogleMobileAdsServices } from '@engine/src/data/services/google_mobile_ads_services';
import type { BaseSharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import type { BaseWebServices } from '@engine/src/data/services/web_services';

export interface DailiesCubitServices {
  readonly coreDailyService: BaseCoreDailyService;
  readonly sharedPreferencesServices: BaseSharedPreferencesServices;
  readonly webServices: Pick<BaseWebServices, 'getDate'>;
  readonly firebaseService: BaseFirebaseService;
  readonly googleMobileAdsServices: Pick<BaseGoogleMobileAdsServices, 'initAds' | 'runRewardAd'>;
  /** Asked only when the date test comes before the first connectivity value. */
  readonly connectivity: ConnectivityMonitor;
  /** The connectivity holder's last value; undefined until its first reading. */
  readonly online: () => boolean | undefined;
}
