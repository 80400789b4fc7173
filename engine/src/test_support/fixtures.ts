import { AppConfig } from '../data/models/app_config';
import type { AppTheme } from '../data/models/app_theme';
import { AppType } from '../data/models/app_type';
import { Config } from '../data/models/config';
import type { MediaQueryData } from '../global';

export const testTheme: AppTheme = {
  dark: true,
  colors: { primary: '#F44336', secondary: '#FFFFFF', tertiary: '#000000', surface: '#000000', onSurface: '#FFFFFF', disabled: '#9E9E9E' },
  fonts: { display: 'Fedyral', body: 'Roboto', bodyBold: 'Roboto_700Bold' },
};

export const testConfigJson: Readonly<Record<string, string>> = Object.fromEntries(
  Config.requiredKeys.map((key) => [key, `test-${key}`]),
);

export const testMetrics: MediaQueryData = {
  size: { width: 400, height: 800 },
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  textScaleFactor: 1,
};

export function testAppConfig(overrides: Partial<{ dailiesAssetPath: string; backgroundImagePath: string }> = {}): AppConfig {
  return new AppConfig(
    AppType.jabbo,
    Config.fromJson(testConfigJson),
    testTheme,
    overrides.backgroundImagePath ?? 'assets/images/back.jpg',
    'assets/sounds/fail.mp3',
    overrides.dailiesAssetPath ?? 'assets/data/dailies.json',
  );
}
