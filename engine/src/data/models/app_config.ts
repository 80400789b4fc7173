import { appSettings } from '@common/src/config/app_settings';

import type { VariantTexts } from '@engine/src/texts/variant_texts';
import type { AppType } from './app_type';
import type { AppTheme } from './app_theme';
import type { Config } from './config';

/** What the variant hands to the engine, plus the build's configuration. */
export class AppConfig {
  constructor(
    readonly appType: AppType,
    readonly config: Config,
    readonly theme: AppTheme,
    readonly backgroundImagePath: string,
    readonly soundAssetPath: string,
    readonly dailiesAssetPath: string,
    /** The variant's path on the maker's website: its slug. */
    readonly webPageSlug: string,
    /** The variant's own wording of the texts. */
    readonly texts: VariantTexts,
  ) {
    Object.freeze(this);
  }

  /** The app's own page on the maker's website. */
  get appWebPage(): string {
    return `${appSettings().makerWebsite}${this.webPageSlug}`;
  }

  /** The content address sent with ad requests. */
  get adsContentUrl(): string {
    return `${appSettings().adsContentHost}/${this.webPageSlug}`;
  }
}
