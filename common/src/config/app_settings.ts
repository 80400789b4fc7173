/**
 * Build settings of the app: addresses and choices that differ between a
 * local build and the maker's production build. Each comes from an
 * EXPO_PUBLIC_* variable, inlined at build time, with a local default.
 * Nothing secret belongs here: every value ships inside the app.
 */

import type { FirebaseProjectConfig } from '@platform/firebase/types';

export type CloudBackend = 'local' | 'firebase';

/** The Firebase project of the app, as its console lists it for a web app. None of it is secret. */
export type FirebaseSettings = FirebaseProjectConfig;

export interface AppSettings {
  /** Base address of the maker's web service (token, date, e-mail). */
  readonly webServiceBaseUrl: string;
  /** Recipient of every contact e-mail. */
  readonly supportEmail: string;
  /** The maker's games-and-apps website, ending in "/". */
  readonly makerWebsite: string;
  /** The maker's company website, ending in "/". */
  readonly companyWebsite: string;
  readonly termsOfServiceUrl: string;
  /** Host of the content address sent with ad requests (the variant adds its page's path). */
  readonly adsContentHost: string;
  readonly cloudBackend: CloudBackend;
  /** The Firebase project; undefined when none is configured (the local backend needs none). */
  readonly firebase: FirebaseSettings | undefined;
  /** Site key of App Check's reCAPTCHA Enterprise provider on web. */
  readonly firebaseRecaptchaSiteKey: string | undefined;
}

/** The raw variables, read by their literal names so the bundler can inline them. */
export interface RawSettings {
  readonly EXPO_PUBLIC_WEB_SERVICE_URL?: string;
  readonly EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  readonly EXPO_PUBLIC_MAKER_WEBSITE?: string;
  readonly EXPO_PUBLIC_COMPANY_WEBSITE?: string;
  readonly EXPO_PUBLIC_ADS_CONTENT_HOST?: string;
  readonly EXPO_PUBLIC_CLOUD_BACKEND?: string;
  readonly EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  readonly EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  readonly EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  readonly EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY?: string;
}

const firebaseVariables = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
} as const satisfies Record<keyof FirebaseSettings, keyof RawSettings>;

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`setting ${setting}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const localServer = 'http://127.0.0.1:8080';

function pageOrigin(): string | undefined {
  const location = typeof window === 'undefined' ? undefined : window.location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `"${value}" must be an http or https address`);
  }
  return value;
}

function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** All of the project's values or none: half a project is a mistake worth naming. */
function firebaseSettings(raw: RawSettings): FirebaseSettings | undefined {
  const entries = Object.entries(firebaseVariables) as [keyof FirebaseSettings, keyof RawSettings][];
  const values = entries.map(([field, variable]) => [field, variable, nonEmpty(raw[variable])] as const);
  if (values.every(([, , value]) => value === undefined)) return undefined;
  const missing = values.find(([, , value]) => value === undefined);
  if (missing) throw new SettingsError(missing[1], 'is needed with the other EXPO_PUBLIC_FIREBASE_* settings');
  return Object.freeze(Object.fromEntries(values.map(([field, , value]) => [field, value])) as unknown as FirebaseSettings);
}

/** Validates raw variables into settings; throws a SettingsError naming the bad one. */
export function parseAppSettings(raw: RawSettings, origin: string | undefined = pageOrigin()): AppSettings {
  const backend = nonEmpty(raw.EXPO_PUBLIC_CLOUD_BACKEND) ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new SettingsError('EXPO_PUBLIC_CLOUD_BACKEND', `"${backend}" must be "local" or "firebase"`);
  }

  const webServiceBaseUrl = withoutTrailingSlash(
    httpUrl('EXPO_PUBLIC_WEB_SERVICE_URL', nonEmpty(raw.EXPO_PUBLIC_WEB_SERVICE_URL) ?? origin ?? localServer),
  );
  // The day the whole app follows comes from here: plain http only to this machine, in local mode.
  if (!webServiceBaseUrl.startsWith('https:') && !(backend === 'local' && isLoopback(webServiceBaseUrl))) {
    throw new SettingsError(
      'EXPO_PUBLIC_WEB_SERVICE_URL',
      `"${webServiceBaseUrl}" must be an https address (plain http is allowed only for a loopback address in local mode)`,
    );
  }

  const supportEmail = nonEmpty(raw.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@vantrel.example';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(supportEmail)) {
    throw new SettingsError('EXPO_PUBLIC_SUPPORT_EMAIL', `"${supportEmail}" is not an e-mail address`);
  }

  const makerWebsite = withTrailingSlash(
    httpUrl('EXPO_PUBLIC_MAKER_WEBSITE', nonEmpty(raw.EXPO_PUBLIC_MAKER_WEBSITE) ?? 'https://zorp.vantrel.example/'),
  );
  const companyWebsite = withTrailingSlash(
    httpUrl('EXPO_PUBLIC_COMPANY_WEBSITE', nonEmpty(raw.EXPO_PUBLIC_COMPANY_WEBSITE) ?? 'https://vantrel.example/'),
  );
  const adsContentHost = withoutTrailingSlash(
    httpUrl('EXPO_PUBLIC_ADS_CONTENT_HOST', nonEmpty(raw.EXPO_PUBLIC_ADS_CONTENT_HOST) ?? 'https://zorp.vantrel.example'),
  );

  return Object.freeze({
    webServiceBaseUrl,
    supportEmail,
    makerWebsite,
    companyWebsite,
    termsOfServiceUrl: `${companyWebsite}tospp/`,
    adsContentHost,
    cloudBackend: backend,
    firebase: firebaseSettings(raw),
    firebaseRecaptchaSiteKey: nonEmpty(raw.EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY),
  });
}

let current: AppSettings | undefined;

/** The build's settings, validated on first use; throws a SettingsError when one is bad. */
export function appSettings(): AppSettings {
  current ??= parseAppSettings({
    EXPO_PUBLIC_WEB_SERVICE_URL: process.env.EXPO_PUBLIC_WEB_SERVICE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_MAKER_WEBSITE: process.env.EXPO_PUBLIC_MAKER_WEBSITE,
    EXPO_PUBLIC_COMPANY_WEBSITE: process.env.EXPO_PUBLIC_COMPANY_WEBSITE,
    EXPO_PUBLIC_ADS_CONTENT_HOST: process.env.EXPO_PUBLIC_ADS_CONTENT_HOST,
    EXPO_PUBLIC_CLOUD_BACKEND: process.env.EXPO_PUBLIC_CLOUD_BACKEND,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY: process.env.EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY,
  });
  return current;
}
