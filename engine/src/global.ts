import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppConfig } from './data/models/app_config';

/** The app's one navigator, reachable from code that has no screen of its own (alerts, listeners). */
export const navigatorKey = createNavigationContainerRef<Record<string, undefined>>();

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Screen metrics: logical size, safe-area insets and the text scale. */
export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  readonly padding: EdgeInsets;
  readonly textScaleFactor: number;
}

/** Process-wide values. The configuration and the metrics of the first build are written once. */
export class GlobalConfig {
  private static _mediaQueryData: MediaQueryData | undefined;
  private static _appConfig: AppConfig | undefined;
  private static firstBuild = true;

  /** The last connectivity value published. */
  static hasInternet = false;
  /** A connectivity value has been published at all: until then `hasInternet` is only its initial false. */
  static hasInternetReading = false;
  /** The anonymous cloud user is connected. */
  static hasFirebaseUser = false;

  static get mediaQueryData(): MediaQueryData {
    if (!GlobalConfig._mediaQueryData) throw new Error('GlobalConfig.mediaQueryData was read before initGlobalConfig');
    return GlobalConfig._mediaQueryData;
  }

  static get appConfig(): AppConfig {
    if (!GlobalConfig._appConfig) throw new Error('GlobalConfig.appConfig was read before initGlobalConfig');
    return GlobalConfig._appConfig;
  }

  /**
   * Keeps the first build's metrics and the configuration. Later builds of the
   * root call this again and change nothing, so both are written exactly once.
   */
  static initGlobalConfig(mediaQueryData: MediaQueryData, appConfig: AppConfig): void {
    if (!GlobalConfig.firstBuild) return;
    GlobalConfig.firstBuild = false;
    GlobalConfig._mediaQueryData = Object.freeze({ ...mediaQueryData });
    GlobalConfig._appConfig = appConfig;
  }

  /** Back to the state before the first build; tests only. */
  static resetForTesting(): void {
    GlobalConfig._mediaQueryData = undefined;
    GlobalConfig._appConfig = undefined;
    GlobalConfig.firstBuild = true;
    GlobalConfig.hasInternet = false;
    GlobalConfig.hasInternetReading = false;
    GlobalConfig.hasFirebaseUser = false;
  }
}
