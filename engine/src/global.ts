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

function sameMetrics(a: MediaQueryData, b: MediaQueryData): boolean {
  const sides = (x: EdgeInsets, y: EdgeInsets) => x.top === y.top && x.right === y.right && x.bottom === y.bottom && x.left === y.left;
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.textScaleFactor === b.textScaleFactor &&
    sides(a.padding, b.padding)
  );
}

/**
 * Process-wide values. The configuration is written once; the screen metrics
 * are those of the first build until the window changes (a resize, a turn, a
 * browser zoom), and then the window's.
 */
export class GlobalConfig {
  private static _mediaQueryData: MediaQueryData | undefined;
  private static _appConfig: AppConfig | undefined;
  private static firstBuild = true;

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
   * root call this again and change nothing: the configuration is written
   * exactly once, and only `updateMediaQueryData` moves the metrics on.
   */
  static initGlobalConfig(mediaQueryData: MediaQueryData, appConfig: AppConfig): void {
    if (!GlobalConfig.firstBuild) return;
    GlobalConfig.firstBuild = false;
    GlobalConfig._mediaQueryData = Object.freeze({ ...mediaQueryData });
    GlobalConfig._appConfig = appConfig;
  }

  /**
   * The window's metrics now. A new object only when something differs, so
   * sizes kept for one object stay valid until the window really changed.
   * Returns whether it did.
   */
  static updateMediaQueryData(mediaQueryData: MediaQueryData): boolean {
    const current = GlobalConfig._mediaQueryData;
    if (!current) throw new Error('GlobalConfig.updateMediaQueryData was called before initGlobalConfig');
    if (sameMetrics(current, mediaQueryData)) return false;
    GlobalConfig._mediaQueryData = Object.freeze({ ...mediaQueryData });
    return true;
  }

  /** Back to the state before the first build; tests only. */
  static resetForTesting(): void {
    GlobalConfig._mediaQueryData = undefined;
    GlobalConfig._appConfig = undefined;
    GlobalConfig.firstBuild = true;
    GlobalConfig.hasFirebaseUser = false;
  }
}
