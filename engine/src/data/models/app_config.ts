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
  ) {
    Object.freeze(this);
  }
}
