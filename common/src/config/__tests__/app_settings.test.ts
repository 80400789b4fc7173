/*
 * Exercises the settings parser with hand-made variable maps, so nothing here reads the real
 * environment or the parser's cached settings. The first group follows single values through
 * trimming, defaults, address checks and slash handling, and expects a bad one to end in a
 * SettingsError that carries its variable's name. The second group covers the cloud project, which
 * is taken whole or not at all.
 */
import { parseAppSettings, SettingsError } from '../app_settings';

describe('parseAppSettings', () => {
  it('defaults to the page origin for the web service, else the local server', () => {
    expect(parseAppSettings({}, 'http://127.0.0.1:9123').webServiceBaseUrl).toBe('http://127.0.0.1:9123');
    // Passing undefined still triggers the parameter's default, pageOrigin(), so the local server
    // comes out here because the test run has no window with a usable origin.
    expect(parseAppSettings({}, undefined).webServiceBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('derives the page addresses from the two websites', () => {
    const settings = parseAppSettings(
      {
        EXPO_PUBLIC_MAKER_WEBSITE: 'https://games.example.org',
        EXPO_PUBLIC_COMPANY_WEBSITE: 'https://example.org/',
        EXPO_PUBLIC_ADS_CONTENT_HOST: 'https://games.example.org/',
        EXPO_PUBLIC_WEB_SERVICE_URL: 'https://api.example.org/',
      },
      undefined,
    );
    // Slashes are normalised per setting: the maker site gains one, while the ads host and web
    // service lose theirs. The terms address is the company site, slash included, plus "tospp/",
    // so a doubled slash would show here.
    expect(settings).toMatchObject({
      makerWebsite: 'https://games.example.org/',
      termsOfServiceUrl: 'https://example.org/tospp/',
      adsContentHost: 'https://games.example.org',
      webServiceBaseUrl: 'https://api.example.org',
      cloudBackend: 'local',
    });
  });

  // The script address parses as a URL and falls to the protocol check. The last two rows are
  // valid http addresses, refused because their hosts are not loopback, even in local mode.
  it.each([
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'not an address'],
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'ftp://files.example.org'],
    ['EXPO_PUBLIC_MAKER_WEBSITE', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'nobody'],
    ['EXPO_PUBLIC_CLOUD_BACKEND', 'mongo'],
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'http://api.example.org'],
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'http://192.168.1.20:8080'],
  ])('refuses %s=%s with an error that names it', (name, value) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let caught: unknown;
    try {
      parseAppSettings({ [name]: value }, undefined);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    expect((caught as SettingsError).setting).toBe(name);
    expect((caught as SettingsError).message).toContain(name);
  });

  // The same loopback address passes with the local backend and fails with the cloud one, which
  // demands https. The last row also shows that the cloud backend parses without any project
  // values.
  it.each([
    ['http://127.0.0.1:8080', 'local', true],
    ['http://localhost:8080', 'local', true],
    ['http://[::1]:8080', 'local', true],
    ['http://127.0.0.1:8080', 'firebase', false],
    ['https://api.example.org', 'firebase', true],
  ])('allows the web service at %s with the %s backend: %s', (address, backend, allowed) => {
    const parse = () => parseAppSettings({ EXPO_PUBLIC_WEB_SERVICE_URL: address, EXPO_PUBLIC_CLOUD_BACKEND: backend }, undefined);
    if (allowed) expect(parse().webServiceBaseUrl).toBe(address);
    else expect(parse).toThrow(SettingsError);
  });

  it('treats blank variables as unset', () => {
    expect(parseAppSettings({ EXPO_PUBLIC_SUPPORT_EMAIL: '  ', EXPO_PUBLIC_CLOUD_BACKEND: '' }, undefined)).toMatchObject({
      supportEmail: 'support@vantrel.example',
      cloudBackend: 'local',
    });
  });
});

describe('Firebase settings', () => {
  const project = {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'jabbo-test.firebaseapp.com',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'jabbo-test',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'jabbo-test.appspot.com',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
  };

  it('reads the whole project and the site key, or nothing', () => {
    const settings = parseAppSettings({ ...project, EXPO_PUBLIC_FIREBASE_RECAPTCHA_SITE_KEY: ' site-key ' }, undefined);
    expect(settings.firebase).toEqual({
      apiKey: 'AIza-test',
      authDomain: 'jabbo-test.firebaseapp.com',
      projectId: 'jabbo-test',
      storageBucket: 'jabbo-test.appspot.com',
      messagingSenderId: '1234',
      appId: '1:1234:web:abcd',
    });
    expect(settings.firebaseRecaptchaSiteKey).toBe('site-key');
    expect(parseAppSettings({}, undefined)).toMatchObject({ firebase: undefined, firebaseRecaptchaSiteKey: undefined });
  });

  it('names the missing variable of a half-configured project', () => {
    // Drops one of the six values; the remaining five make the project count as configured, so the
    // gap is an error rather than an undefined project.
    const { EXPO_PUBLIC_FIREBASE_APP_ID: _left, ...partial } = project;
    expect(() => parseAppSettings(partial, undefined)).toThrow(
      expect.objectContaining({ setting: 'EXPO_PUBLIC_FIREBASE_APP_ID' }) as Error,
    );
  });
});
