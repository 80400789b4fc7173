import { parseAppSettings, SettingsError } from '../app_settings';

describe('parseAppSettings', () => {
  it('defaults to the page origin for the web service, else the local server', () => {
    expect(parseAppSettings({}, 'http://127.0.0.1:9123').webServiceBaseUrl).toBe('http://127.0.0.1:9123');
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
    expect(settings).toMatchObject({
      makerWebsite: 'https://games.example.org/',
      appWebPage: 'https://games.example.org/daily-jabbo',
      termsOfServiceUrl: 'https://example.org/tospp/',
      adsContentUrl: 'https://games.example.org/daily-jabbo',
      webServiceBaseUrl: 'https://api.example.org',
      cloudBackend: 'local',
    });
  });

  it.each([
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'not an address'],
    ['EXPO_PUBLIC_WEB_SERVICE_URL', 'ftp://files.example.org'],
    ['EXPO_PUBLIC_MAKER_WEBSITE', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'nobody'],
    ['EXPO_PUBLIC_CLOUD_BACKEND', 'mongo'],
  ])('refuses %s=%s with an error that names it', (name, value) => {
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

  it('treats blank variables as unset', () => {
    expect(parseAppSettings({ EXPO_PUBLIC_SUPPORT_EMAIL: '  ', EXPO_PUBLIC_CLOUD_BACKEND: '' }, undefined)).toMatchObject({
      supportEmail: 'support@vantrel.example',
      cloudBackend: 'local',
    });
  });
});
