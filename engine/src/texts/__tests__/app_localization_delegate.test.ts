/*
 * Checks the path from a device's language settings to the texts it is shown: `deviceLocales`
 * reads tags from `navigator.languages` or, failing that, from `Intl`, `resolveLocale` picks a
 * supported locale for them, and the delegate loads the lookup for it. The stages are tested one
 * by one, and the last test runs them joined up. They share one delegate over the test texts and
 * the global `navigator`, which a test may replace only through the helper.
 */
import { testTexts } from '@engine/src/test_support/fixtures';
import { AppLocalizationDelegate, deviceLocales, resolveLocale } from '../app_localization_delegate';
import { DailyLocalizations } from '../daily_localizations';
import { type Locale, localeFromTag, replaceDeprecatedLanguageCode } from '../locale';

const delegate = new AppLocalizationDelegate(testTexts);

/**
 * `run` must be synchronous: `navigator` is deleted as soon as it returns, so a callback still
 * waiting would no longer see the list. The property has to be configurable for that delete to
 * work. Deleting in `finally` keeps a failed expectation from leaking its languages into the next
 * test.
 */
function withNavigatorLanguages(languages: unknown, run: () => void): void {
  Object.defineProperty(globalThis, 'navigator', { value: { languages }, configurable: true, writable: true });
  try {
    run();
  } finally {
    delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe('AppLocalizationDelegate', () => {
  test('supports English alone', () => {
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }]);
  });

  // Country and letter case play no part in the answer. The codes `in` and `iw` are refused
  // because they stand for `id` and `he`, and `eng` because a three-letter code is not shortened
  // to `en`.
  test.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en', countryCode: 'IN' }, true],
    [{ languageCode: 'EN' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'in' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'eng' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // The `constructor` row guards the table lookup: read from a plain object without an own-key
  // check, that name would find the inherited function instead of falling back to the code itself.
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['en', 'en'],
    ['he', 'he'],
    ['constructor', 'constructor'],
  ])('deprecated language code "%s" reads as "%s"', (code, current) => {
    expect(replaceDeprecatedLanguageCode(code)).toBe(current);
  });

  // Overriding the list alone changes the answer, so `isSupported` must go by the instance's own
  // `supportedLocales`.
  test('language codes are compared after deprecated ones are replaced', () => {
    class HebrewDelegate extends AppLocalizationDelegate {
      override readonly supportedLocales: readonly Locale[] = [{ languageCode: 'he' }];
    }
    const hebrew = new HebrewDelegate(testTexts);
    expect(hebrew.isSupported({ languageCode: 'iw', countryCode: 'IL' })).toBe(true);
    expect(hebrew.isSupported({ languageCode: 'he' })).toBe(true);
    expect(hebrew.isSupported({ languageCode: 'id' })).toBe(false);
  });

  test('load builds the lookup for the locale; nothing ever asks for a reload', () => {
    const texts = delegate.load({ languageCode: 'en', countryCode: 'NZ' });
    expect(texts).toBeInstanceOf(DailyLocalizations);
    // The name keeps the country asked for, although the supported list holds plain `en` only.
    expect(texts.localeName).toBe('en_NZ');
    expect(delegate.shouldReload(new AppLocalizationDelegate(testTexts))).toBe(false);
  });
});

describe('resolveLocale', () => {
  const en = { languageCode: 'en' };
  const enUS = { languageCode: 'en', countryCode: 'US' };
  const fr = { languageCode: 'fr' };
  // The order matters: `enUS` stands before `en`, so a device set to `en_AU` gets `enUS`, the
  // first entry of its language.
  const several = [enUS, en, fr];

  test.each<[string, Locale[], readonly Locale[], Locale]>([
    ['exact match', [{ languageCode: 'en', countryCode: 'US' }], several, enUS],
    ['exact match, any case', [{ languageCode: 'EN', countryCode: 'us' }], several, enUS],
    ['language match: the first supported of that language', [{ languageCode: 'en', countryCode: 'AU' }], several, enUS],
    ['language match for a device without country', [{ languageCode: 'fr' }], several, fr],
    ['the user order wins over a later exact match', [{ languageCode: 'fr', countryCode: 'CA' }, enUS], several, fr],
    ['a later preference when the first has no match', [{ languageCode: 'de' }, { languageCode: 'fr' }], several, fr],
    ['no match: the first supported', [{ languageCode: 'ja', countryCode: 'JP' }], several, enUS],
    ['no device locales: the first supported', [], several, enUS],
    ['deprecated codes match their current ones', [{ languageCode: 'iw' }], [en, { languageCode: 'he' }], { languageCode: 'he' }],
  ])('%s', (_case, device, supported, expected) => {
    // Each device locale is tried exactly and then by language before the next one is looked at.
    // With `fr_CA` then `en_US`, the language match on `fr` wins although `en_US` would match
    // exactly.
    expect(resolveLocale(device, supported)).toEqual(expected);
  });

  test('without supported locales it fails clearly', () => {
    expect(() => resolveLocale([en], [])).toThrow(/at least one supported locale/);
  });
});

describe('device locales', () => {
  // Puts the real `Intl.DateTimeFormat` back; otherwise the mocked `de-AT` would outlive its test.
  afterEach(() => jest.restoreAllMocks());

  test('come from navigator.languages, in order, skipping what is not a language tag', () => {
    withNavigatorLanguages(['fr-CA', 'zh-Hant-TW', '', 42, 'de'], () => {
      expect(deviceLocales()).toEqual([
        { languageCode: 'fr', countryCode: 'CA' },
        { languageCode: 'zh', countryCode: 'TW' },
        { languageCode: 'de' },
      ]);
    });
  });

  test.each([
    ['without a navigator', undefined],
    ['with an empty navigator.languages', []],
  ])('%s, come from the JavaScript engine locale', (_case, languages) => {
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ resolvedOptions: () => ({ locale: 'de-AT' }) }) as unknown as Intl.DateTimeFormat);
    const read = () => expect(deviceLocales()).toEqual([{ languageCode: 'de', countryCode: 'AT' }]);
    // The undefined row runs with no `navigator` defined at all, which is a different case from
    // one whose list is empty.
    if (languages === undefined) read();
    else withNavigatorLanguages(languages, read);
  });

  test.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['pt_br', { languageCode: 'pt', countryCode: 'BR' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['sr-Latn', { languageCode: 'sr' }],
    ['en-u-ca-gregory', { languageCode: 'en' }],
    ['x', undefined],
    ['*', undefined],
  ])('tag "%s" reads as %j', (tag, locale) => {
    // A four-letter part such as `Latn` is a script, so it gives no country, while the three
    // digits of `es-419` do. In `en-u-ca-gregory` the `ca` follows the extension mark `u` and must
    // not be read as Canada.
    expect(localeFromTag(tag)).toEqual(locale);
  });

  test.each(['fr-FR', 'de', 'ja-JP', 'iw-IL', 'zh-Hant-TW', 'pt-BR', 'ar-EG'])(
    'a device set to "%s" is served the English texts',
    (tag) => {
      withNavigatorLanguages([tag], () => {
        const resolved = resolveLocale(deviceLocales(), delegate.supportedLocales);
        expect(delegate.isSupported(resolved)).toBe(true);
        const texts = delegate.load(resolved);
        // The name is plain `en` because `load` gets the resolved locale, not the device's:
        // `fr-FR` matches nothing and falls to the first supported one.
        expect(texts.localeName).toBe('en');
        expect(texts.aboutApp('Daily Jabbo')).toBe(testTexts.aboutApp);
        expect(texts.buttonMyDailies('Jabbos')).toBe('My Jabbos');
      });
    },
  );
});
