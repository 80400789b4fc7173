import { logError } from '@common/src/utils/log_utils';
import { initializeAds } from '@platform/ads';
import { readAssetText } from '@platform/assets';
import type { CloudStartup } from '@platform/firebase';
import { lockPortraitUp } from '@platform/orientation';
import { AppConfig } from './data/models/app_config';
import type { AppTheme } from './data/models/app_theme';
import type { AppType } from './data/models/app_type';
import { Config } from './data/models/config';
import type { VariantTexts } from './texts/variant_texts';

export const configAssetPath = 'assets/data/config.json';

/** What a variant chooses; the engine does the rest. */
export interface DailyAppVariant {
  readonly appType: AppType;
  readonly theme: AppTheme;
  readonly backgroundImagePath: string;
  readonly soundAssetPath: string;
  readonly dailiesAssetPath: string;
  /** The app's path on the maker's website (its page and the ads' content address). */
  readonly webPageSlug: string;
  /** Its own wording: the texts every variant words, and any engine row it words its own way. */
  readonly texts: VariantTexts;
}

/** The platform steps of start-up besides the cloud's; tests replace them. */
export interface StartUpPorts {
  readonly initializeAds: () => Promise<unknown>;
  readonly lockPortrait: () => Promise<void>;
  readonly readAssetText: (path: string) => Promise<string>;
}

export const platformStartUpPorts: StartUpPorts = { initializeAds, lockPortrait: lockPortraitUp, readAssetText };

/**
 * Brings the platform up in its fixed order and reads the configuration.
 * Each awaited step finishes before the next begins; any failure rejects, and
 * the app must then not go on.
 */
export async function startUp(
  variant: DailyAppVariant,
  cloud: CloudStartup,
  ports: StartUpPorts = platformStartUpPorts,
): Promise<AppConfig> {
  // Runs on its own: a failed ads start must not stop the app.
  ports.initializeAds().catch((error: unknown) => logError(error, 'ads initialisation failed'));

  await cloud.initializeApp();
  await cloud.activateAppCheck();
  await ports.lockPortrait();

  const config = Config.fromText(await ports.readAssetText(configAssetPath));
  return new AppConfig(
    variant.appType,
    config,
    variant.theme,
    variant.backgroundImagePath,
    variant.soundAssetPath,
    variant.dailiesAssetPath,
    variant.webPageSlug,
    variant.texts,
  );
}
