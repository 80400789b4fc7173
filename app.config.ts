/**
 * The Expo app configuration, for the app variant APP_VARIANT names (its
 * folder's variant.json). Every other native value comes from a build setting
 * (an environment variable read when the native projects are generated) or
 * from the build's assets/data/config.json, with development defaults: the
 * ads SDK's public test app ids, the local backend, no Firebase files. A
 * production profile refuses what would ship a broken or unpaid app.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAppDelegate, withEntitlementsPlist, type ConfigPlugin } from 'expo/config-plugins';
import { require as tsRequire } from 'tsx/cjs/api';

import { appVariant, AppVariantError, type AppVariantBuild } from './app_variants';

// The config loader compiles this file only, not what it imports: tsx compiles those.
const { messagesEn } = tsRequire('./engine/src/texts/messages_en.ts', __filename) as typeof import('./engine/src/texts/messages_en');
const { parseAppSettings } = tsRequire(
  './common/src/config/app_settings.ts',
  __filename,
) as typeof import('./common/src/config/app_settings');

export const buildProfiles = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof buildProfiles)[number];

/** The publisher of the ads SDK's public test ids: they show test ads and earn nothing. */
export const testAdsPublisher = 'ca-app-pub-3940256099942544';
/** Google's own ad network id; the ads SDK asks every iOS app to list it. */
const googleAdNetwork = 'cstr6suwn9.skadnetwork';
// Android's largest allowed versionCode.
const maxBuildNumber = 2100000000;

export class NativeSettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'NativeSettingsError';
  }
}

/** What the native projects are generated from. */
export interface NativeSettings {
  /** The app variant APP_VARIANT chose, from its folder. */
  readonly app: AppVariantBuild;
  readonly profile: BuildProfile;
  readonly cloudBackend: 'local' | 'firebase';
  readonly version: string;
  readonly buildNumber: number;
  readonly adsAndroidAppId: string;
  readonly adsIosAppId: string;
  readonly trackingUsageText: string;
  readonly playStoreUrl: string;
  readonly appStoreUrl: string | undefined;
  /** Absolute paths of the Firebase project files; only in firebase mode. */
  readonly googleServicesJson: string | undefined;
  readonly googleServiceInfoPlist: string | undefined;
  /** The web service is plain http (a loopback address in local mode): Android must allow cleartext. */
  readonly cleartextWebService: boolean;
  /** The EAS project the builds belong to; `eas init` prints it. */
  readonly easProjectId: string | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function profileOf(env: Environment): BuildProfile {
  const [name, value] = nonEmpty(env.APP_BUILD_PROFILE)
    ? ['APP_BUILD_PROFILE', env.APP_BUILD_PROFILE!.trim()]
    : ['EAS_BUILD_PROFILE', nonEmpty(env.EAS_BUILD_PROFILE) ?? 'development'];
  if (!(buildProfiles as readonly string[]).includes(value)) {
    throw new NativeSettingsError(name, `"${value}" must be one of ${buildProfiles.join(', ')}`);
  }
  return value as BuildProfile;
}

function variantOf(env: Environment): AppVariantBuild {
  try {
    return appVariant(env);
  } catch (error) {
    if (error instanceof AppVariantError) throw new NativeSettingsError('APP_VARIANT', error.problem);
    throw error;
  }
}

function httpsUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new NativeSettingsError(name, `"${value}" is not an absolute address`);
  }
  if (url.protocol !== 'https:') throw new NativeSettingsError(name, `"${value}" must be an https address`);
  return value;
}

function buildNumberOf(env: Environment): number {
  const text = nonEmpty(env.APP_BUILD_NUMBER) ?? '1';
  const value = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
  if (!(value <= maxBuildNumber)) {
    throw new NativeSettingsError('APP_BUILD_NUMBER', `"${text}" must be a whole number from 1 to ${maxBuildNumber}`);
  }
  return value;
}

function adsAppId(config: object, key: string): string {
  const value: unknown = (config as Record<string, unknown>)[key];
  if (typeof value !== 'string' || !/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
    throw new NativeSettingsError(
      `assets/data/config.json "${key}"`,
      `${JSON.stringify(value)} is not an ads app id (ca-app-pub-<16 digits>~<10 digits>)`,
    );
  }
  return value;
}

/**
 * A project file the maker supplies; relative paths are taken from the project
 * folder and kept relative, since the path is embedded in the app's manifest.
 */
function projectFile(root: string, name: string, value: string): string {
  const file = path.resolve(root, value);
  if (!existsSync(file)) throw new NativeSettingsError(name, `no file at "${file}"`);
  const inside = path.relative(root, file);
  return inside.startsWith('..') || path.isAbsolute(inside) ? file : `./${inside.split(path.sep).join('/')}`;
}

function readJson(root: string, file: string): unknown {
  try {
    return JSON.parse(readFileSync(path.join(root, file), 'utf8'));
  } catch (error) {
    throw new NativeSettingsError(file, `cannot be read as JSON (${(error as Error).message})`);
  }
}

/**
 * Validates the build settings into what the native projects need; throws a
 * NativeSettingsError (or the app's own SettingsError) naming the bad one.
 */
export function readNativeSettings(env: Environment, root: string): NativeSettings {
  const profile = profileOf(env);
  const variant = variantOf(env);
  // The app validates its EXPO_PUBLIC_* settings at start-up; failing the build is kinder.
  const app = parseAppSettings(env, undefined);
  const production = profile === 'production';

  const packageJson = readJson(root, 'package.json') as { version?: unknown };
  const version = String(packageJson.version);
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new NativeSettingsError('package.json "version"', `"${version}" must be three whole numbers, like 1.2.3`);
  }

  const adsConfig = readJson(root, 'assets/data/config.json');
  if (typeof adsConfig !== 'object' || adsConfig === null || Array.isArray(adsConfig)) {
    throw new NativeSettingsError('assets/data/config.json', 'must hold one JSON object');
  }
  if (production) {
    const testKey = Object.entries(adsConfig).find(
      ([key, value]) => key.startsWith('adMob') && String(value).startsWith(testAdsPublisher),
    )?.[0];
    if (testKey) {
      throw new NativeSettingsError(
        `assets/data/config.json "${testKey}"`,
        "is one of the ads SDK's test ids; a production build needs the app's own ads app and unit ids",
      );
    }
    if (!nonEmpty(env.EXPO_PUBLIC_WEB_SERVICE_URL)) {
      throw new NativeSettingsError('EXPO_PUBLIC_WEB_SERVICE_URL', 'a production build needs the https address of the web service');
    }
    httpsUrl('EXPO_PUBLIC_WEB_SERVICE_URL', app.webServiceBaseUrl);
    if (nonEmpty(env.EXPO_PUBLIC_DEBUG_HOOKS)) {
      throw new NativeSettingsError('EXPO_PUBLIC_DEBUG_HOOKS', 'puts test controls into the app; a production build must leave it unset');
    }
  }

  const appStoreUrl = nonEmpty(env.APP_STORE_URL);
  if (production && !appStoreUrl) {
    throw new NativeSettingsError(
      'APP_STORE_URL',
      "a production build needs the app's App Store address (https://apps.apple.com/app/id...)",
    );
  }

  const firebase = app.cloudBackend === 'firebase';
  return {
    app: variant,
    profile,
    cloudBackend: app.cloudBackend,
    version,
    buildNumber: buildNumberOf(env),
    adsAndroidAppId: adsAppId(adsConfig, 'adMobAndroid'),
    adsIosAppId: adsAppId(adsConfig, 'adMobIOS'),
    trackingUsageText: messagesEn.alertAppTrackingPromptMessage,
    playStoreUrl: httpsUrl(
      'PLAY_STORE_URL',
      nonEmpty(env.PLAY_STORE_URL) ?? `https://play.google.com/store/apps/details?id=${variant.appIdentifier}`,
    ),
    appStoreUrl: appStoreUrl && httpsUrl('APP_STORE_URL', appStoreUrl),
    googleServicesJson: firebase
      ? projectFile(root, 'GOOGLE_SERVICES_JSON', nonEmpty(env.GOOGLE_SERVICES_JSON) ?? 'firebase/google-services.json')
      : undefined,
    googleServiceInfoPlist: firebase
      ? projectFile(root, 'GOOGLE_SERVICE_INFO_PLIST', nonEmpty(env.GOOGLE_SERVICE_INFO_PLIST) ?? 'firebase/GoogleService-Info.plist')
      : undefined,
    cleartextWebService: app.webServiceBaseUrl.startsWith('http:'),
    easProjectId: nonEmpty(env.EAS_PROJECT_ID),
  };
}

/** A required-reason API category and the reasons the app and its libraries use it for. */
interface AccessedApi {
  readonly NSPrivacyAccessedAPIType: string;
  readonly NSPrivacyAccessedAPITypeReasons: string[];
}

interface CollectedData {
  readonly NSPrivacyCollectedDataType: string;
  readonly NSPrivacyCollectedDataTypeLinked: boolean;
  readonly NSPrivacyCollectedDataTypeTracking: boolean;
  readonly NSPrivacyCollectedDataTypePurposes: string[];
}

export interface PrivacyManifest {
  readonly NSPrivacyAccessedAPITypes: AccessedApi[];
  readonly NSPrivacyCollectedDataTypes: CollectedData[];
  readonly NSPrivacyTracking: boolean;
  readonly NSPrivacyTrackingDomains: string[];
}

const collected = (type: string, linked: boolean, tracking: boolean, purposes: string[]): CollectedData => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});

/**
 * The iOS privacy manifest. The API reasons cover what the app's preference
 * store (UserDefaults through React Native's own settings) and its libraries
 * call: file timestamps and disk space for the file and storage modules,
 * boot time for React Native's clock. The collected data is the app's own
 * (the anonymous community user, what it publishes and reports, a contact
 * e-mail) and what the ads library receives; the ads library tracks with the
 * advertising id once the user allows it. Its own manifest names the domains
 * it tracks through; the app's code connects to none.
 */
export function privacyManifest(settings: Pick<NativeSettings, 'cloudBackend'>): PrivacyManifest {
  const ads = ['ThirdPartyAdvertising', 'Analytics'];
  // A firebase build also hands the device's messaging and app-integrity tokens to Firebase, for the app itself.
  const deviceIdPurposes = settings.cloudBackend === 'firebase' ? [...ads, 'AppFunctionality'] : ads;
  return {
    NSPrivacyAccessedAPITypes: [
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
      },
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
      { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'] },
    ],
    NSPrivacyCollectedDataTypes: [
      // The app's own: the community user and what it publishes and reports, and the contact form.
      collected('UserID', true, false, ['AppFunctionality']),
      collected('OtherUserContent', true, false, ['AppFunctionality']),
      collected('EmailAddress', true, false, ['AppFunctionality']),
      collected('CustomerSupport', true, false, ['AppFunctionality']),
      // The ads library's.
      collected('DeviceID', true, true, deviceIdPurposes),
      collected('AdvertisingData', true, true, ads),
      collected('ProductInteraction', true, true, ads),
      collected('CoarseLocation', true, true, ads),
      collected('PerformanceData', true, true, ads),
      collected('OtherDiagnosticData', true, true, ads),
      collected('CrashData', false, false, ['Analytics']),
    ],
    NSPrivacyTracking: true,
    NSPrivacyTrackingDomains: [],
  };
}

type PluginEntry = string | [string, Record<string, unknown>];

/**
 * The reminders are local notifications, which need no push entitlement; the
 * notifications package adds one regardless, and a local build's signing
 * profile need not carry push, so it is taken out again there.
 */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

/**
 * Firebase is configured natively before React Native starts. The Firebase
 * plugin looks for where React Native starts in AppDelegate.swift, which the
 * app template now leaves to its scene delegate, so here the call goes before
 * the app delegate hands over to Expo's. Any other AppDelegate stops the build.
 */
const withFirebaseConfigured: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    let { contents } = mod.modResults;
    if (mod.modResults.language !== 'swift')
      throw new Error(`AppDelegate is ${mod.modResults.language}, not Swift: Firebase cannot be configured in it`);
    if (!contents.includes('FirebaseApp.configure()')) {
      const handover = /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;
      if (!handover.test(contents)) throw new Error('AppDelegate.swift hands over to Expo nowhere: Firebase cannot be configured in it');
      contents = contents.replace(handover, '$1FirebaseApp.configure()\n$&');
    }
    if (!/^[ \t]*import FirebaseCore[ \t]*$/m.test(contents)) contents = `import FirebaseCore\n${contents}`;
    mod.modResults.contents = contents;
    return mod;
  });

function plugins(settings: NativeSettings): PluginEntry[] {
  const { app } = settings;
  const firebase = settings.cloudBackend === 'firebase';
  const ios: Record<string, unknown> = {};
  const android: Record<string, unknown> = {};
  // React Native Firebase fetches the Firebase SDK as Swift packages, which link only as dynamic frameworks.
  if (firebase) ios.useFrameworks = 'dynamic';
  if (settings.cleartextWebService) android.usesCleartextTraffic = true;
  return [
    'expo-font',
    'expo-asset',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      { backgroundColor: app.backgroundColor, image: `./${app.images}/title_art.png`, imageWidth: 288, resizeMode: 'contain' },
    ],
    // One short sound effect: no microphone, no playing in the background.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    ['expo-tracking-transparency', { userTrackingPermission: settings.trackingUsageText }],
    [
      'react-native-google-mobile-ads',
      { androidAppId: settings.adsAndroidAppId, iosAppId: settings.adsIosAppId, skAdNetworkItems: [googleAdNetwork] },
    ],
    ['expo-build-properties', { ios, android }],
    ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/app-check', '@react-native-firebase/messaging'] : []),
  ];
}

/** The app configuration for validated settings. */
export function appConfig(settings: NativeSettings): ExpoConfig {
  const firebase = settings.cloudBackend === 'firebase';
  const { app } = settings;
  const images = `./${app.images}`;
  const config: ExpoConfig = {
    name: app.name,
    slug: app.slug,
    version: settings.version,
    orientation: 'portrait',
    userInterfaceStyle: app.userInterfaceStyle,
    backgroundColor: app.backgroundColor,
    icon: `${images}/icon.png`,
    scheme: app.scheme,
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: app.appIdentifier,
      buildNumber: String(settings.buildNumber),
      supportsTablet: true,
      // A portrait-only iPad app must opt out of multitasking, or the App Store refuses it.
      requireFullScreen: true,
      appStoreUrl: settings.appStoreUrl,
      googleServicesFile: settings.googleServiceInfoPlist,
      // Only HTTPS, which is exempt: no export-compliance question on every upload.
      config: { usesNonExemptEncryption: false },
      privacyManifests: privacyManifest(settings),
      infoPlist: {
        // Upright only, as the app locks it; "portrait" alone would allow upside down too.
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        ...(firebase && { UIBackgroundModes: ['remote-notification'] }),
      },
      ...(firebase && {
        entitlements: { 'aps-environment': settings.profile === 'production' ? 'production' : 'development' },
      }),
    },
    android: {
      package: app.appIdentifier,
      versionCode: settings.buildNumber,
      playStoreUrl: settings.playStoreUrl,
      googleServicesFile: settings.googleServicesJson,
      adaptiveIcon: {
        foregroundImage: `${images}/title_art.png`,
        monochromeImage: `${images}/adaptive_monochrome.png`,
        backgroundColor: app.backgroundColor,
      },
      // The app never records, reads shared storage or draws over other apps; the store asks about each.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: `${images}/favicon.png`,
      name: app.name,
      shortName: app.name,
      backgroundColor: app.backgroundColor,
      themeColor: app.themeColor,
    },
    plugins: plugins(settings),
    ...(settings.easProjectId && { extra: { eas: { projectId: settings.easProjectId } } }),
  };
  return firebase ? withFirebaseConfigured(config) : withoutPushEntitlement(config);
}

export default (): ExpoConfig => appConfig(readNativeSettings(process.env, __dirname));
