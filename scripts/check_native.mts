// Generates the Android and iOS projects with `expo prebuild` in a temporary
// copy of the app, for the local and the firebase configuration, and checks
// the values the stores and the native SDKs need in what came out. Also checks
// that the app configuration refuses bad settings and that every
// Expo-managed package is at the version the SDK expects. Needs no Android or
// iOS toolchain and no network.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one loads the app's configuration, variants and
 * texts from the real project, never from the temporary copies.
 */
const require = createRequire(import.meta.url);
const appConfigModule = require(path.join(root, 'app.config.ts')) as typeof import('../app.config');
const { appVariant } = require(path.join(root, 'app_variants.js')) as typeof import('../app_variants');
const { messagesEn } = require(path.join(root, 'engine/src/texts/messages_en.ts')) as typeof import('../engine/src/texts/messages_en');
const { NativeSettingsError, readNativeSettings } = appConfigModule;

const fixtures = path.join(root, 'scripts/native_fixtures');
// The variant APP_VARIANT names, checked in what its configuration generates.
const build = (() => {
  // An unknown variant ends the run here with its message alone, before a temporary project is
  // made.
  try {
    return appVariant();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
})();
/**
 * Prebuild names the iOS app folder, the Xcode project and the entitlements file after this, so
 * the iOS checks build their paths from it.
 */
const appName = build.nativeName;
const trackingText = messagesEn.alertAppTrackingPromptMessage;
/**
 * The ads ids as committed: the local configuration builds with them, and the refusal cases below
 * show that a production build does not accept them.
 */
const committedAds = JSON.parse(readFileSync(path.join(root, 'assets/data/config.json'), 'utf8')) as Record<string, string>;
// Stand-ins of a maker's own ads ids, so the firebase configuration can be a production build.
const productionAds: Record<string, string> = {
  ...committedAds,
  adMobAndroid: 'ca-app-pub-1111111111111111~2222222222',
  adMobAndroidInterstitial: 'ca-app-pub-1111111111111111/3333333333',
  adMobAndroidReward: 'ca-app-pub-1111111111111111/4444444444',
  adMobIOS: 'ca-app-pub-1111111111111111~5555555555',
  adMobIOSInterstitial: 'ca-app-pub-1111111111111111/6666666666',
  adMobIOSReward: 'ca-app-pub-1111111111111111/7777777777',
};
const firebaseProject = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'stand-in-key-of-the-native-check',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'daily-jabbo-ci.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'daily-jabbo-ci',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'daily-jabbo-ci.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '100000000001',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:100000000001:web:0000000000000001',
};

/** The settings of a production firebase build, with the stand-in Firebase files. */
const productionEnv: Record<string, string> = {
  APP_BUILD_PROFILE: 'production',
  APP_STORE_URL: 'https://apps.apple.com/app/id1000000001',
  EXPO_PUBLIC_CLOUD_BACKEND: 'firebase',
  EXPO_PUBLIC_WEB_SERVICE_URL: 'https://zorp.vantrel.example',
  ...firebaseProject,
  GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
};

/**
 * One generated app: env is laid over a cleaned environment, ads replaces config.json in the copy,
 * and firebase decides which outcome many of the checks expect.
 */
interface Configuration {
  readonly name: string;
  readonly env: Record<string, string>;
  readonly ads: Record<string, string>;
  readonly firebase: boolean;
}

/**
 * The two entries sit at opposite ends: one sets nothing and shows the defaults, the other sets
 * whatever a production build needs.
 */
const configurations: Configuration[] = [
  { name: 'local (development defaults)', env: {}, ads: committedAds, firebase: false },
  {
    name: 'firebase (production)',
    env: { ...productionEnv, APP_BUILD_NUMBER: '42', EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000001' },
    ads: productionAds,
    firebase: true,
  },
];
/**
 * Without APP_BUILD_NUMBER the generated projects are expected to carry build number 1. It stays
 * text because the checks compare it with text read from files.
 */
const buildNumberOf = (configuration: Configuration): string => configuration.env.APP_BUILD_NUMBER ?? '1';

// Settings that shape the build, cleared so the machine's own environment cannot leak in.
const buildVariables = [
  'APP_BUILD_PROFILE',
  'EAS_BUILD_PROFILE',
  'APP_BUILD_NUMBER',
  'APP_STORE_URL',
  'PLAY_STORE_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'EAS_PROJECT_ID',
];
/**
 * The extra settings must go in after the deletion, since many of their names match what is
 * deleted. APP_VARIANT is not cleared, so prebuild generates the same variant that `build` holds.
 */
function cleanEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || buildVariables.includes(name)) delete env[name];
  }
  return { ...env, ...extra };
}

/**
 * Counts the failed checks of the whole run. A failed check does not stop the script, so one run
 * reports them together, and the count sets the exit code at the end.
 */
let failures = 0;
function check(label: string, ok: boolean, detail = ''): void {
  if (!ok) failures += 1;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${label}${ok || !detail ? '' : `: ${detail}`}`);
}
/**
 * Compares the JSON text of both values, so the order of keys and list items matters. A bare
 * undefined differs from null, but inside a list undefined is written as null: [undefined, true]
 * equals [null, true].
 */
function checkEqual(label: string, actual: unknown, expected: unknown): void {
  const same = JSON.stringify(actual) === JSON.stringify(expected);
  check(label, same, `expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  // Output beyond spawnSync's buffer limit would end the child, so the limit is raised to 64 MiB
  // for the long logs and JSON of the tools.
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // The status is null when the program could not be started or was killed, so that counts as a
  // failure too. The throw ends the whole script, unlike a failed check, because later checks
  // would have nothing to read.
  if (result.status !== 0) {
    throw new Error(
      `${[command, ...args].join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

// ------------------------------------------------------------------ readers

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function decodeXml(text: string): string {
  // A single pass over the text matters here: "&amp;lt;" becomes "&lt;" and is not decoded a
  // second time to "<".
  return text.replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name]!);
}

/** Enough of the XML property-list format for what prebuild writes. */
function parsePlist(xml: string): { [key: string]: PlistValue } {
  // Drops the prologue and the plist wrapper, then splits the rest into tags and the text between
  // them: "<key>A</key>" gives "<key>", "A" and "</key>". The functions below share `at` as their
  // position in this list.
  const tokens = xml.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<\/?plist[^>]*>/g, '').match(/<[^>]+>|[^<]+/g) ?? [];
  let at = 0;
  const next = (): string => tokens[at++] ?? '';
  // Skips the indentation between tags. It is not called inside a string, so spaces in a value are
  // kept.
  const skipSpace = (): void => {
    while (at < tokens.length && !tokens[at]!.startsWith('<') && tokens[at]!.trim() === '') at += 1;
  };
  const textUntil = (close: string): string => {
    let text = '';
    while (tokens[at] !== close) text += next();
    next();
    return decodeXml(text);
  };
  // Reads one value and leaves `at` just past its end, which lets arrays and dicts call it again
  // for their members. A type not listed here, such as a date or a real number, reaches the throw
  // at the bottom instead of being misread.
  const value = (): PlistValue => {
    skipSpace();
    const tag = next();
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<string/>') return '';
    if (tag === '<dict/>') return {};
    if (tag === '<array/>') return [];
    if (tag === '<string>') return textUntil('</string>');
    if (tag === '<integer>') return Number(textUntil('</integer>'));
    if (tag === '<array>') {
      const items: PlistValue[] = [];
      // The space is skipped before each test of the closing tag; otherwise indentation before
      // "</array>" would be taken for another item.
      for (skipSpace(); tokens[at] !== '</array>'; skipSpace()) items.push(value());
      next();
      return items;
    }
    if (tag === '<dict>') {
      const entries: { [key: string]: PlistValue } = {};
      for (skipSpace(); tokens[at] !== '</dict>'; skipSpace()) {
        // A dict is a run of key and value pairs, so anything but a key at this point means the
        // reader has lost its place.
        if (next() !== '<key>') throw new Error('property list: a dict entry without a key');
        const key = textUntil('</key>');
        entries[key] = value();
      }
      next();
      return entries;
    }
    throw new Error(`property list: unexpected ${tag}`);
  };
  const top = value();
  if (typeof top !== 'object' || Array.isArray(top)) throw new Error('property list: the top level is not a dict');
  return top;
}

/**
 * The scheme may stand in any of the URL types; a missing or oddly shaped list counts as not
 * having it.
 */
function hasUrlScheme(plist: { [key: string]: PlistValue }, scheme: string): boolean {
  const types = plist.CFBundleURLTypes;
  return (
    Array.isArray(types) &&
    types.some(
      (type) =>
        typeof type === 'object' &&
        !Array.isArray(type) &&
        Array.isArray(type.CFBundleURLSchemes) &&
        type.CFBundleURLSchemes.includes(scheme),
    )
  );
}

function xmlAttributes(element: string): Record<string, string> {
  // Keeps the namespace prefix in the name, so callers look up "android:name" and not "name". Only
  // values in double quotes are read.
  return Object.fromEntries([...element.matchAll(/([\w:.]+)="([^"]*)"/g)].map((match) => [match[1]!, decodeXml(match[2]!)]));
}
function xmlElements(xml: string, name: string): Record<string, string>[] {
  // Looks at opening and self-closing tags alone and ignores nesting, which is enough because the
  // checks need just the attributes.
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((match) => xmlAttributes(match[0]));
}

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngInfo(file: string): { width: number; height: number; alpha: boolean } | undefined {
  if (!existsSync(file)) return undefined;
  // The first 26 bytes reach just past the colour type: 8 bytes of signature, 8 of chunk length
  // and name, width at 16, height at 20, bit depth at 24 and colour type at 25. Colour types 4 and
  // 6 are the ones with an alpha channel.
  const head = readFileSync(file).subarray(0, 26);
  if (head.toString('latin1', 1, 4) !== 'PNG') return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), alpha: head[25] === 4 || head[25] === 6 };
}

/**
 * Android's screen density names, used as the suffix of both the mipmap and the drawable folders.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// ------------------------------------------------------------------ checks

function checkAndroid(dir: string, configuration: Configuration): void {
  const android = path.join(dir, 'android');
  const manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const metaData = Object.fromEntries(xmlElements(manifest, 'meta-data').map((item) => [item['android:name'], item['android:value']]));
  checkEqual('AndroidManifest.xml: ads app id', metaData['com.google.android.gms.ads.APPLICATION_ID'], configuration.ads.adMobAndroid);
  const activity = xmlElements(manifest, 'activity').find((item) => item['android:name'] === '.MainActivity');
  checkEqual('AndroidManifest.xml: main activity portrait', activity?.['android:screenOrientation'], 'portrait');
  // The empty object turns a manifest without an application element into failed comparisons
  // instead of a crash.
  const application = xmlElements(manifest, 'application')[0] ?? {};
  checkEqual(
    'AndroidManifest.xml: launcher icon',
    [application['android:icon'], application['android:roundIcon']],
    ['@mipmap/ic_launcher', '@mipmap/ic_launcher_round'],
  );
  checkEqual(
    'AndroidManifest.xml: cleartext only for a local http web service',
    application['android:usesCleartextTraffic'] === 'true',
    !configuration.firebase,
  );
  // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission,
  // so it does not count as requested. The rest is compared as a sorted, exact list: one
  // permission more fails just as one fewer does.
  const kept = xmlElements(manifest, 'uses-permission')
    .filter((item) => item['tools:node'] !== 'remove')
    .map((item) => item['android:name']);
  checkEqual('AndroidManifest.xml: permissions', kept.sort(), [
    'android.permission.INTERNET',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.VIBRATE',
    'com.google.android.gms.permission.AD_ID',
  ]);

  const res = path.join(android, 'app/src/main/res');
  const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(
    'adaptive icon: background colour, foreground and monochrome layers',
    ['@color/iconBackground', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome'].every((ref) => adaptive.includes(ref)),
  );
  const iconFiles = ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'];
  const missingIcons = densities.flatMap((density) =>
    iconFiles.map((file) => `mipmap-${density}/${file}`).filter((file) => !existsSync(path.join(res, file))),
  );
  // Comparing the missing files with an empty list, and not just counting them, makes a failure
  // name them, for example "mipmap-hdpi/ic_launcher.webp".
  checkEqual('launcher icons in every density', missingIcons, []);
  const missingSplash = densities
    .map((density) => `drawable-${density}/splashscreen_logo.png`)
    .filter((file) => !existsSync(path.join(res, file)));
  checkEqual('splash logo in every density', missingSplash, []);
  const colors = Object.fromEntries(
    [...readFileSync(path.join(res, 'values/colors.xml'), 'utf8').matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  // The icon and the splash screen have a colour entry each, and both must be the variant's
  // background.
  checkEqual(
    'colors.xml: icon and splash background of the variant',
    [colors.iconBackground, colors.splashscreen_background],
    [build.backgroundColor, build.backgroundColor],
  );

  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  checkEqual('build.gradle: application id of the variant', gradle.match(/applicationId ['"]([^'"]+)['"]/)?.[1], build.appIdentifier);
  // Both numbers are captured as text, so "42" from the file is compared with the "42" of the
  // settings. A pattern that finds nothing gives undefined and fails.
  checkEqual(
    'build.gradle: versionCode and versionName',
    [gradle.match(/versionCode (\d+)/)?.[1], gradle.match(/versionName "([^"]+)"/)?.[1]],
    [buildNumberOf(configuration), packageVersion],
  );
  const servicesFile = path.join(android, 'app/google-services.json');
  // Checks both directions: the file must exist with firebase and must be absent without it, so a
  // leftover fails too. Many checks below pass configuration.firebase as the expected value for
  // the same reason.
  checkEqual('google-services.json present only with firebase', existsSync(servicesFile), configuration.firebase);
  checkEqual('Google services Gradle plugin only with firebase', gradle.includes('com.google.gms.google-services'), configuration.firebase);
}

/**
 * Reads what prebuild wrote under ios/. It works like checkAndroid, but goes through the
 * property-list reader, and it hands the privacy manifest to a function of its own.
 */
function checkIos(dir: string, configuration: Configuration): void {
  const ios = path.join(dir, 'ios');
  const app = path.join(ios, appName);
  const plist = parsePlist(readFileSync(path.join(app, 'Info.plist'), 'utf8'));
  checkEqual('Info.plist: ads app id', plist.GADApplicationIdentifier, configuration.ads.adMobIOS);
  checkEqual('Info.plist: tracking usage text', plist.NSUserTrackingUsageDescription, trackingText);
  // The list must hold this one entry and nothing else, so an added upside-down or landscape
  // orientation fails.
  checkEqual('Info.plist: portrait, upright only', plist.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
  checkEqual('Info.plist: iPad full screen (portrait-only iPad apps must be)', plist.UIRequiresFullScreen, true);
  checkEqual(
    'Info.plist: version and build number',
    [plist.CFBundleShortVersionString, plist.CFBundleVersion],
    [packageVersion, buildNumberOf(configuration)],
  );
  checkEqual('Info.plist: no export-compliance question', plist.ITSAppUsesNonExemptEncryption, false);
  // Expecting undefined means that the key must not be there at all.
  checkEqual('Info.plist: no microphone use', plist.NSMicrophoneUsageDescription, undefined);
  checkEqual('Info.plist: background modes', plist.UIBackgroundModes, configuration.firebase ? ['remote-notification'] : undefined);
  // Info.plist spells the style with a capital letter, and any setting other than dark is expected
  // to come out as Light.
  checkEqual(
    'Info.plist: interface style of the variant',
    plist.UIUserInterfaceStyle,
    build.userInterfaceStyle === 'dark' ? 'Dark' : 'Light',
  );
  checkEqual(
    "Info.plist: the variant's name and scheme",
    [plist.CFBundleDisplayName, hasUrlScheme(plist, build.scheme)],
    [build.name, true],
  );

  const assets = path.join(app, 'Images.xcassets');
  // The App Store does not accept an app icon with an alpha channel. A missing file makes pngInfo
  // return undefined, which fails the comparison.
  checkEqual('app icon: 1024x1024 without alpha', pngInfo(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')), {
    width: 1024,
    height: 1024,
    alpha: false,
  });
  const splashLogos = ['image.png', 'image@2x.png', 'image@3x.png'].filter((file) =>
    existsSync(path.join(assets, 'SplashScreenLogo.imageset', file)),
  );
  checkEqual('splash logo at 1x, 2x and 3x', splashLogos.length, 3);
  const splashColour = JSON.parse(readFileSync(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8')) as {
    colors: { color: { components: Record<string, string> } }[];
  };
  const components = splashColour.colors[0]?.color.components ?? {};
  // Takes the pairs of hex digits after the "#" and scales them to 0..1, as the asset catalogue
  // stores them: "#336699" becomes 0.2, 0.4 and 0.6.
  const wanted = [1, 3, 5].map((at) => parseInt(build.backgroundColor.slice(at, at + 2), 16) / 255);
  const got = [components.red, components.green, components.blue].map(Number);
  // One step of a colour channel is 1/255, about 0.0039, so the tolerance of 0.003 forgives
  // rounding but not a colour one step off. A missing component becomes NaN, which fails the
  // comparison.
  check(
    'splash background of the variant',
    got.every((value, index) => Math.abs(value - wanted[index]!) < 0.003),
    `expected ${wanted}, got ${got}`,
  );

  const properties = JSON.parse(readFileSync(path.join(ios, 'Podfile.properties.json'), 'utf8')) as Record<string, string>;
  checkEqual(
    'Podfile.properties.json: dynamic frameworks only with firebase',
    properties['ios.useFrameworks'],
    configuration.firebase ? 'dynamic' : undefined,
  );
  checkEqual(
    'GoogleService-Info.plist present only with firebase',
    existsSync(path.join(app, 'GoogleService-Info.plist')),
    configuration.firebase,
  );
  const delegate = readFileSync(path.join(app, 'AppDelegate.swift'), 'utf8');
  // Imported, and configured in the launch before the delegate hands over to Expo's (which starts the app).
  const configured =
    /^import FirebaseCore$/m.test(delegate) &&
    /FirebaseApp\.configure\(\)\n\s*return super\.application\(application, didFinishLaunchingWithOptions/.test(delegate);
  checkEqual('AppDelegate.swift: Firebase configured at launch only with firebase', configured, configuration.firebase);
  // The check above is also false when only part of the Firebase set-up is there; this one makes
  // sure that a local build does not mention it at all.
  checkEqual('AppDelegate.swift: Firebase named only with firebase', /Firebase/.test(delegate), configuration.firebase);
  const entitlements = parsePlist(readFileSync(path.join(app, `${appName}.entitlements`), 'utf8'));
  // A local build must have no push entitlement, and the production firebase build must have the
  // production one.
  checkEqual('entitlements: push environment', entitlements['aps-environment'], configuration.firebase ? 'production' : undefined);
  checkPrivacyManifest(ios, app, configuration);
}

/** Each required-reason API category with its reasons, from a manifest's NSPrivacyAccessedAPITypes. */
function accessedApis(manifest: { [key: string]: PlistValue }): Map<string, Set<string>> {
  const apis = new Map<string, Set<string>>();
  const entries = manifest.NSPrivacyAccessedAPITypes;
  // A manifest without the list gives an empty map, and entries that are not dicts are passed
  // over.
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (typeof entry !== 'object' || Array.isArray(entry)) continue;
    const type = String(entry.NSPrivacyAccessedAPIType);
    const reasons = Array.isArray(entry.NSPrivacyAccessedAPITypeReasons) ? entry.NSPrivacyAccessedAPITypeReasons.map(String) : [];
    // An API named twice gets the union of its reasons: entries with [A] and [A, B] end as {A, B}.
    apis.set(type, new Set([...(apis.get(type) ?? []), ...reasons]));
  }
  return apis;
}

/** The privacy manifests the app's native libraries ship, by package folder. */
function libraryManifests(): { readonly name: string; readonly apis: Map<string, Set<string>> }[] {
  const found: { name: string; apis: Map<string, Set<string>> }[] = [];
  // Searches a package's folder and up to four levels below it. Nested node_modules and folders
  // starting with a dot are left out, and linked folders are not followed, because a directory
  // entry that is a link does not count as a directory.
  const visit = (dir: string, depth: number): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 4 && entry.name !== 'node_modules' && !entry.name.startsWith('.')) visit(full, depth + 1);
      else if (entry.isFile() && entry.name.endsWith('.xcprivacy')) {
        found.push({
          name: path.relative(path.join(root, 'node_modules'), full),
          apis: accessedApis(parsePlist(readFileSync(full, 'utf8'))),
        });
      }
    }
  };
  for (const entry of readdirSync(path.join(root, 'node_modules'))) {
    if (entry.startsWith('.')) continue;
    const folders = entry.startsWith('@')
      ? readdirSync(path.join(root, 'node_modules', entry)).map((name) => path.join(entry, name))
      : [entry];
    for (const folder of folders) {
      const ios = path.join(root, 'node_modules', folder);
      // A folder without a package.json is not a package and is not searched.
      if (existsSync(path.join(ios, 'package.json'))) visit(ios, 0);
    }
  }
  return found;
}

/**
 * Compares the app's generated privacy manifest with what its libraries declare and with the data
 * the app is expected to report as collected.
 */
function checkPrivacyManifest(ios: string, app: string, configuration: Configuration): void {
  const file = path.join(app, 'PrivacyInfo.xcprivacy');
  // Returns after one failed check, since reading a missing file would throw and stop the checks
  // still to come.
  if (!existsSync(file)) {
    check('PrivacyInfo.xcprivacy: present', false, `no ${file}`);
    return;
  }
  const manifest = parsePlist(readFileSync(file, 'utf8'));
  const project = readFileSync(path.join(ios, `${appName}.xcodeproj/project.pbxproj`), 'utf8');
  // A manifest that merely lies in the folder is not shipped; Xcode has to list it among the
  // target's resources.
  check('PrivacyInfo.xcprivacy: part of the app target', project.includes('PrivacyInfo.xcprivacy in Resources'));
  const apis = accessedApis(manifest);
  checkEqual(
    'PrivacyInfo.xcprivacy: UserDefaults for the preference store (CA92.1)',
    apis.get('NSPrivacyAccessedAPICategoryUserDefaults')?.has('CA92.1'),
    true,
  );
  // Every reason a library's own manifest gives must be the app's too: the store reads the app's.
  const missing = libraryManifests().flatMap(({ name, apis: needed }) =>
    [...needed].flatMap(([type, reasons]) =>
      [...reasons].filter((reason) => !apis.get(type)?.has(reason)).map((reason) => `${name}: ${type} ${reason}`),
    ),
  );
  // The list holds one entry for each reason the app lacks: if a library gives reasons A and B for
  // an API and the app gives only A, then the library's name, the API and B are reported.
  checkEqual('PrivacyInfo.xcprivacy: every required reason the native libraries declare', missing, []);
  const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : [];
  // Indexes the collected data types by name so that the checks below can look them up. Entries
  // that are not dicts are dropped, and a type listed twice keeps its last entry.
  const byType = new Map(
    collected.flatMap((entry) =>
      typeof entry === 'object' && !Array.isArray(entry) ? [[String(entry.NSPrivacyCollectedDataType), entry] as const] : [],
    ),
  );
  const deviceId = byType.get('NSPrivacyCollectedDataTypeDeviceID');
  // Both flags must be true: the app as a whole tracks, and the device id is marked as used for
  // it. Without a device id entry the second value is undefined, which fails.
  checkEqual(
    "PrivacyInfo.xcprivacy: the ads library's advertising id, for tracking once allowed",
    [manifest.NSPrivacyTracking, deviceId?.NSPrivacyCollectedDataTypeTracking],
    [true, true],
  );
  checkEqual('PrivacyInfo.xcprivacy: tracking domains a list', Array.isArray(manifest.NSPrivacyTrackingDomains), true);
  // False must be stated for both types. An entry that is missing gives undefined, which does not
  // pass for false.
  checkEqual(
    'PrivacyInfo.xcprivacy: the community user and what it publishes, not for tracking',
    ['NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypeOtherUserContent'].map(
      (type) => byType.get(type)?.NSPrivacyCollectedDataTypeTracking,
    ),
    [false, false],
  );
  const deviceIdPurposes = Array.isArray(deviceId?.NSPrivacyCollectedDataTypePurposes) ? deviceId.NSPrivacyCollectedDataTypePurposes : [];
  // Here the expected value follows the configuration: with firebase the purpose must be listed,
  // without it the purpose must not be.
  checkEqual(
    'PrivacyInfo.xcprivacy: the device id serves the app itself only with firebase (its tokens)',
    deviceIdPurposes.includes('NSPrivacyCollectedDataTypePurposeAppFunctionality'),
    configuration.firebase,
  );
}

/** The values the app reads from its embedded configuration. */
function checkPublicConfig(dir: string, env: NodeJS.ProcessEnv, configuration: Configuration): void {
  // Asks Expo's own command for the configuration, run in the copy and with the same environment
  // as prebuild, so the result belongs to the project just checked.
  const config = JSON.parse(run(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], dir, env)) as {
    ios?: { appStoreUrl?: string };
    android?: { playStoreUrl?: string };
    extra?: { eas?: { projectId?: string } };
  };
  // The local configuration sets no App Store address, so there the check demands that none is
  // embedded. The Play address is expected in both, built from the application id, as neither
  // configuration sets PLAY_STORE_URL.
  checkEqual(
    'store addresses',
    [config.ios?.appStoreUrl, config.android?.playStoreUrl],
    [configuration.env.APP_STORE_URL, `https://play.google.com/store/apps/details?id=${build.appIdentifier}`],
  );
  checkEqual('EAS project id', config.extra?.eas?.projectId, configuration.env.EAS_PROJECT_ID);
}

function checkLinking(dir: string, env: NodeJS.ProcessEnv, configuration: Configuration): void {
  // The tool is started from the real project's packages but works in the copy, with that
  // configuration's environment, so its answer can differ between the two configurations.
  const autolinking = path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  for (const platform of ['android', 'ios']) {
    const linked = JSON.parse(run(process.execPath, [autolinking, 'react-native-config', '--platform', platform, '--json'], dir, env)) as {
      dependencies: Record<string, unknown>;
    };
    const firebaseModules = Object.keys(linked.dependencies).filter((name) => name.startsWith('@react-native-firebase/'));
    // The comparison is exact after sorting: three modules with firebase and none without, so one
    // linked by accident in a local build is reported.
    checkEqual(
      `${platform} autolinking: Firebase native modules`,
      firebaseModules.sort(),
      configuration.firebase ? ['@react-native-firebase/app', '@react-native-firebase/app-check', '@react-native-firebase/messaging'] : [],
    );
    check(`${platform} autolinking: ads SDK linked`, 'react-native-google-mobile-ads' in linked.dependencies);
  }
}

// ------------------------------------------------------------------ config refusals

function checkRefusals(): void {
  console.log('\napp configuration refuses bad settings');
  const scratch = mkdtempSync(path.join(tmpdir(), 'jabbo-native-settings-'));
  try {
    cpSync(path.join(root, 'package.json'), path.join(scratch, 'package.json'));
    const writeAds = (ads: Record<string, string> | string): void => {
      // The assets are copied again for each case, and config.json is written afterwards, because
      // the copy brings the committed one back. Ads given as a string are written as they are,
      // which is how the case of broken JSON gets its file.
      cpSync(path.join(root, 'assets'), path.join(scratch, 'assets'), { recursive: true });
      writeFileSync(path.join(scratch, 'assets/data/config.json'), typeof ads === 'string' ? ads : JSON.stringify(ads));
    };
    // `setting` is the name that the refusal must carry; undefined means that the case must be
    // accepted. The accepted cases matter as much, as they show that a refusal comes from the one
    // value changed.
    const cases: { label: string; env: Record<string, string>; ads: Record<string, string> | string; setting: string | undefined }[] = [
      { label: 'a config.json that is not JSON', env: {}, ads: '{"adMobAndroid": ', setting: 'assets/data/config.json' },
      { label: 'development with the test ids', env: {}, ads: committedAds, setting: undefined },
      { label: 'an app variant the project does not have', env: { APP_VARIANT: 'zap' }, ads: committedAds, setting: 'APP_VARIANT' },
      {
        label: 'the other app variant',
        env: { APP_VARIANT: build.variant === 'kudo' ? 'jabbo' : 'kudo' },
        ads: committedAds,
        setting: undefined,
      },
      { label: 'production with its own ids', env: productionEnv, ads: productionAds, setting: undefined },
      { label: 'production with the test ids', env: productionEnv, ads: committedAds, setting: 'assets/data/config.json "adMobAndroid"' },
      {
        label: 'production with one test unit left',
        env: productionEnv,
        ads: { ...productionAds, adMobIOSReward: committedAds.adMobIOSReward! },
        setting: 'assets/data/config.json "adMobIOSReward"',
      },
      {
        label: 'production with test controls',
        env: { ...productionEnv, EXPO_PUBLIC_DEBUG_HOOKS: '1' },
        ads: productionAds,
        setting: 'EXPO_PUBLIC_DEBUG_HOOKS',
      },
      {
        label: 'production without an App Store address',
        env: { ...productionEnv, APP_STORE_URL: '' },
        ads: productionAds,
        setting: 'APP_STORE_URL',
      },
      {
        label: 'production on the default web service',
        env: { ...productionEnv, EXPO_PUBLIC_WEB_SERVICE_URL: '' },
        ads: productionAds,
        setting: 'EXPO_PUBLIC_WEB_SERVICE_URL',
      },
      {
        label: 'production on a local http web service',
        env: { ...productionEnv, EXPO_PUBLIC_CLOUD_BACKEND: 'local', EXPO_PUBLIC_WEB_SERVICE_URL: 'http://127.0.0.1:8080' },
        ads: productionAds,
        setting: 'EXPO_PUBLIC_WEB_SERVICE_URL',
      },
      {
        label: 'firebase without its Android file',
        env: { EXPO_PUBLIC_CLOUD_BACKEND: 'firebase', EXPO_PUBLIC_WEB_SERVICE_URL: 'https://zorp.vantrel.example' },
        ads: committedAds,
        setting: 'GOOGLE_SERVICES_JSON',
      },
      { label: 'an unknown profile', env: { APP_BUILD_PROFILE: 'staging' }, ads: committedAds, setting: 'APP_BUILD_PROFILE' },
      { label: 'an unknown EAS profile', env: { EAS_BUILD_PROFILE: 'staging' }, ads: committedAds, setting: 'EAS_BUILD_PROFILE' },
      ...['0', '1.5', 'seven', '2100000001'].map((value) => ({
        label: `build number "${value}"`,
        env: { APP_BUILD_NUMBER: value },
        ads: committedAds,
        setting: 'APP_BUILD_NUMBER',
      })),
      { label: 'an http store address', env: { PLAY_STORE_URL: 'http://play.example/app' }, ads: committedAds, setting: 'PLAY_STORE_URL' },
      {
        label: 'an ads app id that is a unit id',
        env: {},
        ads: { ...committedAds, adMobIOS: committedAds.adMobIOSReward! },
        setting: 'assets/data/config.json "adMobIOS"',
      },
      { label: 'a bad app setting', env: { EXPO_PUBLIC_CLOUD_BACKEND: 'cloud' }, ads: committedAds, setting: 'EXPO_PUBLIC_CLOUD_BACKEND' },
    ];
    // The profiles of eas.json, as EAS passes them; production adds the maker's values from its EAS environment.
    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // A profile missing from eas.json gives an empty environment, so the comparison of its values
    // fails instead of the script crashing.
    const profileEnv = (name: string): Record<string, string> => eas.build[name]?.env ?? {};
    // Each profile is checked twice: here for its two named values, and through the added case for
    // being accepted as a whole.
    for (const name of ['development', 'preview']) {
      checkEqual(
        `eas.json ${name}: named profile, local backend`,
        [profileEnv(name).APP_BUILD_PROFILE, profileEnv(name).EXPO_PUBLIC_CLOUD_BACKEND],
        [name, 'local'],
      );
      cases.push({ label: `eas.json ${name} as committed`, env: profileEnv(name), ads: committedAds, setting: undefined });
    }
    checkEqual(
      'eas.json production: named profile, firebase backend',
      [profileEnv('production').APP_BUILD_PROFILE, profileEnv('production').EXPO_PUBLIC_CLOUD_BACKEND],
      ['production', 'firebase'],
    );
    // Takes the profile and the backend out of the production settings, so that in the last case
    // these two can come only from eas.json. If the file lost them, the case would no longer test
    // a production build.
    const { APP_BUILD_PROFILE: _profile, EXPO_PUBLIC_CLOUD_BACKEND: _backend, ...makerValues } = productionEnv;
    cases.push(
      {
        label: 'eas.json production as committed',
        env: profileEnv('production'),
        ads: committedAds,
        setting: 'EXPO_PUBLIC_WEB_SERVICE_URL',
      },
      {
        label: "eas.json production with the maker's values",
        env: { ...makerValues, ...profileEnv('production') },
        ads: productionAds,
        setting: undefined,
      },
    );
    for (const { label, env, ads, setting } of cases) {
      // The file has to be written before the settings are read, since the scratch folder is
      // shared and still holds the previous case's ads.
      writeAds(ads);
      let refused: string | undefined;
      try {
        readNativeSettings(env, scratch);
      } catch (error) {
        // Both kinds of settings error name the setting at fault; SettingsError is recognised by
        // its name because its class is not loaded here. Any other error is turned into text,
        // which matches no expected setting, so the case fails and shows the message.
        refused =
          error instanceof NativeSettingsError || (error as Error).name === 'SettingsError'
            ? (error as { setting: string }).setting
            : String(error);
      }
      checkEqual(`${label}: ${setting ? `refused, naming ${setting}` : 'accepted'}`, refused, setting);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ Expo-managed versions

/**
 * Versions the SDK's table asks for that the registry does not have, and the
 * nearest release that it does. Remove an entry once the wanted one is out.
 */
const unpublishedWanted: Readonly<Record<string, { readonly wanted: string; readonly installed: string }>> = {};

/** What `expo install --check` checks, from the SDK's own version table, without the network. */
function checkManagedVersions(): void {
  console.log('\nExpo-managed packages at the versions the SDK expects');
  const expected = require(path.join(root, 'node_modules/expo/bundledNativeModules.json')) as Record<string, string>;
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
  const direct = { ...manifest.dependencies, ...manifest.devDependencies };
  const wrong: string[] = [];
  let count = 0;
  // Only packages that the app itself asks for and that the SDK's table lists are checked; others
  // have no expected version.
  for (const name of Object.keys(direct).filter((name) => name in expected)) {
    count += 1;
    // Reads the version really installed, not the one package.json asks for.
    const installed = (JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
      .version;
    const known = unpublishedWanted[name];
    // An exception holds only while the table still asks for the same version and the same release
    // is installed. If either changes, the package goes through the normal comparison again.
    if (known && known.wanted === expected[name] && known.installed === installed) continue;
    if (!satisfies(installed, expected[name]!)) wrong.push(`${name} ${installed} (expected ${expected[name]})`);
  }
  check(`${count} packages`, wrong.length === 0, wrong.join(', '));
}

/** The range forms the SDK's table uses: exact, ~ and ^. */
function satisfies(version: string, range: string): boolean {
  const wanted = /^([~^]?)(\d+)\.(\d+)\.(\d+)$/.exec(range);
  const found = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  // Anything that is not three plain numbers, such as a pre-release, passes only if both texts are
  // the same.
  if (!wanted || !found) return version === range;
  const have = found.slice(1).map(Number);
  const want = wanted.slice(2).map(Number);
  // How many leading parts must be equal; the rest must be at least the range's.
  const fixed = wanted[1] === '' ? 3 : wanted[1] === '~' || want[0] === 0 ? 2 : 1;
  // With ~1.2.3 the first two parts are fixed, with ^1.2.3 only the first, and with ^0.2.3 again
  // two, because below 1.0 a caret does not allow a new minor version.
  if (have.slice(0, fixed).some((part, index) => part !== want[index])) return false;
  for (let index = fixed; index < 3; index += 1) {
    // The first part that differs decides. For ^1.2.3, version 1.10.0 passes at once because 10 >
    // 2, and its last part no longer counts; for ~1.2.3, version 1.2.1 fails because 1 < 3.
    if (have[index] !== want[index]) return have[index]! > want[index]!;
  }
  return true;
}

// ------------------------------------------------------------------ main

const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const packageVersion = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
// What a native project is generated from; the rest of the tree (server, tests, build output) is not copied.
const skipped = new Set(['node_modules', 'android', 'ios', 'dist', 'server', 'e2e', '.git', '.expo']);

const started = Date.now();
// Each configuration gets a folder of its own, so nothing generated for one can satisfy a check of
// the other.
for (const configuration of configurations) {
  console.log(`\n${configuration.name}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-native-'));
  try {
    for (const entry of readdirSync(root)) {
      // Leaving out android and ios matters most: a project already generated in the working tree
      // would otherwise be mixed into the one under test.
      if (!skipped.has(entry)) cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Has to come after the copy, which would put the committed ids back, and before prebuild,
    // which reads them.
    writeFileSync(path.join(dir, 'assets/data/config.json'), `${JSON.stringify(configuration.ads, null, 2)}\n`);
    const env = cleanEnvironment(configuration.env);
    for (const platform of ['android', 'ios']) {
      const phaseStart = Date.now();
      // The native dependencies are not installed, which is why no CocoaPods or network is needed.
      // Both platforms are generated before the first check runs.
      run(process.execPath, [expoCli, 'prebuild', '--platform', platform, '--no-install'], dir, env);
      console.log(`  prebuild --platform ${platform}: ${((Date.now() - phaseStart) / 1000).toFixed(1)} s`);
    }
    checkAndroid(dir, configuration);
    checkIos(dir, configuration);
    checkPublicConfig(dir, env, configuration);
    checkLinking(dir, env, configuration);
  } finally {
    // Runs even when a command throws, so no copy is left behind. Of node_modules only the link is
    // removed.
    rmSync(dir, { recursive: true, force: true });
  }
}
// These two need no generated project, so they run once and not for each configuration.
checkRefusals();
checkManagedVersions();

console.log(
  `\n${failures === 0 ? 'all native checks passed' : `${failures} native check(s) failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
// The exit code tells a calling script or CI job whether any check failed, as the failures
// themselves were only printed and counted.
process.exit(failures === 0 ? 0 : 1);
