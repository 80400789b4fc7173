import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { jabboTexts } from '@dailyjabbo/texts';
import type { ConnectionKind, ConnectivityMonitor } from '@platform/connectivity';
import { createAppServices, type AppServices } from '../app_services';
import { AppConfig } from '../data/models/app_config';
import { createAppTheme, type AppTheme } from '../data/models/app_theme';
import { AppType } from '../data/models/app_type';
import { Config } from '../data/models/config';
import type { MediaQueryData } from '../global';
import { createAppCubitRegistry } from '../init_daily_engine';
import type { DailyAppVariant } from '../start_up';

/** The app's theme with the seed-generated roles written out (the generator is an ES module jest does not load). */
export const testTheme: AppTheme = createAppTheme({
  dark: true,
  // prettier-ignore
  scheme: {
    primary: '#F44336', onPrimary: '#541D32', primaryContainer: '#703348', onPrimaryContainer: '#FFD9E2',
    secondary: '#FFFFFF', onSecondary: '#422931', secondaryContainer: '#FFFFFF', onSecondaryContainer: '#FFD9E2',
    tertiary: '#000000', onTertiary: '#48290B', tertiaryContainer: '#888888', onTertiaryContainer: '#FFDCC1',
    error: '#FFB4AB', onError: '#690005', surface: '#000000', onSurface: '#EFDFE1', onSurfaceVariant: '#D5C2C6',
    outline: '#9E8C90', shadow: '#9E9E9E', scrim: '#000000', inverseSurface: '#EFDFE1', onInverseSurface: '#372E30',
    inversePrimary: '#8C4A60',
  },
  primaryColor: '#F44336',
  disabledColor: '#9E9E9E',
  iconColor: '#F44336',
  fonts: { display: 'Fedyral', body: 'Roboto', bodyBold: 'Roboto_700Bold' },
  textOverrides: {
    titleMedium: { fontFamily: 'Fedyral', color: '#F44336' },
    bodyMedium: { fontFamily: 'Roboto', color: '#FFFFFF' },
    labelLarge: { fontFamily: 'Roboto', color: '#F44336' },
    labelMedium: { fontFamily: 'Roboto_700Bold', color: '#F44336', fontWeight: '700' },
    labelSmall: { fontFamily: 'Roboto_700Bold', color: '#000000', fontWeight: '700' },
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    iconColor: '#F44336',
    titleTextStyle: { fontFamily: 'Fedyral', color: '#F44336' },
    contentTextStyle: { fontFamily: 'Roboto', color: '#000000' },
  },
});

// Ad unit ids shaped like real ones, so the stand-in ad service accepts them.
export const testConfigJson: Readonly<Record<string, string>> = Object.fromEntries(
  Config.requiredKeys.map((key, index) => [key, key.startsWith('adMob') ? `ca-app-pub-0000000000000000/${1000 + index}` : `test-${key}`]),
);

export const testMetrics: MediaQueryData = {
  size: { width: 400, height: 800 },
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
};

/** The engine's tests run on Daily Jabbo's own wording. */
export const testTexts = jabboTexts;

export function testAppConfig(overrides: Partial<{ dailiesAssetPath: string; backgroundImagePath: string }> = {}): AppConfig {
  return new AppConfig(
    AppType.jabbo,
    Config.fromJson(testConfigJson),
    testTheme,
    overrides.backgroundImagePath ?? 'assets/images/back.jpg',
    'assets/sounds/fail.mp3',
    overrides.dailiesAssetPath ?? 'assets/data/dailies.json',
    'daily-jabbo',
    testTexts,
  );
}

/** The jabbo variant as the app hands it to the engine. */
export const testVariant: DailyAppVariant = {
  appType: AppType.jabbo,
  theme: testTheme,
  backgroundImagePath: 'assets/images/back.jpg',
  soundAssetPath: 'assets/sounds/fail.mp3',
  dailiesAssetPath: 'assets/data/dailies.json',
  webPageSlug: 'daily-jabbo',
  texts: testTexts,
};

/** A connectivity monitor that never answers: the app stays offline until a test publishes otherwise. */
export const silentMonitor: ConnectivityMonitor = {
  checkConnectivity: () => new Promise(() => {}),
  onConnectivityChanged: () => () => undefined,
};

/**
 * The app's full registry of state holders, as the app builds it, over its real
 * services with quiet stand-ins at the network ports (offline, signed out).
 */
export function testAppRegistry(given: Partial<AppServices> = {}): CubitRegistry {
  return createAppCubitRegistry(
    createAppServices({
      connectivity: silentMonitor,
      firebaseUserServices: { connectUser: async () => '', deleteUser: async () => ({ outcome: 'none' }) },
      webServices: { getDate: async () => '', sendEmail: async () => false },
      ...given,
    }),
  );
}

/**
 * A connectivity monitor a test switches with `set`. `readingMs`: how long a
 * reading takes (a phone may answer late); null: it never answers.
 */
export class ScriptedMonitor implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(
    private kinds: ConnectionKind[],
    private readonly readingMs: number | null = 0,
  ) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    const { readingMs } = this;
    if (readingMs === null) return new Promise(() => {});
    if (readingMs === 0) return Promise.resolve(this.kinds);
    return new Promise((resolve) => setTimeout(() => resolve(this.kinds), readingMs));
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.kinds = online ? ['wifi'] : ['none'];
    for (const listener of this.listeners) listener(this.kinds);
  }
}
