/*
 * Checks the text lookup the screens read: `load` joins a locale with a variant's texts, and each
 * accessor answers with the variant's row or else the engine's English one. Loading also changes
 * state shared by the whole module, namely the default locale and the registered message tables,
 * so tests that depend on it load their own locale or start from fresh modules. The later groups
 * cover the React context that hands the lookup to components, and variants that word few or many
 * rows themselves.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appSettings } from '@common/src/config/app_settings';
import { AppType } from '@engine/src/data/models/app_type';
import {
  DailyLocalizations,
  DailyLocalizationsContext,
  type MessageKey,
  useDailyLocalizations,
  useMaybeDailyLocalizations,
} from '../daily_localizations';
import { testTexts } from '@engine/src/test_support/fixtures';
import type { Message } from '../message_table';
import { initializeMessages } from '../messages_all';
import { messagesEn } from '../messages_en';
import { canonicalizedLocale, type Locale, localeToString } from '../locale';
import type { VariantTexts } from '../variant_texts';

const jabbo = AppType.jabbo;

/**
 * Each call makes `en` the default locale again, as a side effect of `load`.
 */
function english(): DailyLocalizations {
  return DailyLocalizations.load({ languageCode: 'en' }, testTexts);
}

describe('texts filled with the variant words', () => {
  const texts = english();

  // The texts are wrapped in functions so that they are built inside the test: an accessor that
  // throws then fails its own row instead of breaking the whole table.
  test.each([
    ['buttonMyDailies', () => texts.buttonMyDailies(jabbo.getPluralShortName()), 'My Jabbos'],
    ['alertDailyAddedTitle', () => texts.alertDailyAddedTitle(jabbo.getShortName()), 'Jabbo Added'],
    ['shareTop', () => texts.shareTop(jabbo.title, jabbo.noun), 'Daily Jabbo: Sharing the insult:'],
    [
      'pageHomeNoteBlockedUser',
      () => texts.pageHomeNoteBlockedUser(jabbo.getPluralShortName()),
      "Note: user marked as blocked (you won't see Jabbos from this user again)",
    ],
  ])('%s', (_key, text, expected) => {
    expect(text()).toBe(expected);
  });

  test.each(['Jabbo', 'Pep Talk'])('the four error messages share one wording, naming "%s"', (shortName) => {
    const messages = [
      texts.alertErrorDailyNotAddedMesssage(shortName),
      texts.alertErrorDailyNotDeletedMesssage(shortName),
      texts.alertErrorDailyNotSwappedMesssage(shortName),
      texts.alertErrorDailyNotUpdatedMesssage(shortName),
    ];
    // A set of size one proves the four messages equal, so looking for the name in the first
    // covers the rest.
    expect(new Set(messages).size).toBe(1);
    expect(messages[0]).toContain(shortName);

    const titles = [
      texts.alertErrorDailyNotAddedTitle(shortName),
      texts.alertErrorDailyNotDeletedTitle(shortName),
      texts.alertErrorDailyNotSwappedTitle(shortName),
      texts.alertErrorDailyNotUpdatedTitle(shortName),
    ];
    // The titles must all differ, since with a shared message they alone tell which operation
    // failed.
    expect(new Set(titles).size).toBe(4);
  });

  test.each(['Jabbo', 'Daily Jabbo'])('buttonUpdateDaily and labelUpdateDaily share their wording for "%s"', (word) => {
    expect(texts.buttonUpdateDaily(word)).toBe(texts.labelUpdateDaily(word));
  });

  test('the about-the-maker text is three paragraphs, 752 characters in all', () => {
    const body = texts.pageInfoZORPBody;
    // The exact length pins the wording: any edit that changes the number of characters has to
    // change this count too.
    expect(body).toHaveLength(752);
    const paragraphs = body.split('\n\n');
    expect(paragraphs).toHaveLength(3);
    for (const paragraph of paragraphs) {
      // Paragraphs are parted by one blank line and hold no line breaks of their own. A third line
      // feed in a gap would be left at the start of the next paragraph and fail here.
      expect(paragraph).not.toMatch(/\n/);
      expect(paragraph).toBe(paragraph.trim());
      expect(paragraph).not.toBe('');
    }
    expect(body).toContain('ZORP');
    expect(body).toContain('Vantrel Enterprises, Inc.');
  });

  test('the help intro ends with a one-line attribution', () => {
    const lastParagraph = texts.pageHelpIntro.split('\n\n').at(-1);
    // Without the `m` flag the anchors span the whole last paragraph, so a second line or a
    // trailing space fails.
    expect(lastParagraph).toMatch(/^-- \S[^\n]*\S$/);
  });

  test('the terms-of-service label and the e-mail error carry their addresses from the settings', () => {
    expect(texts.labelWebsiteTos).toBe(`Terms of Service: ${appSettings().termsOfServiceUrl}`);
    // The address must be the very end of the text; even a full stop after it would fail.
    expect(texts.pageContactError.endsWith(` at ${appSettings().supportEmail}`)).toBe(true);
  });

  test("every key has an accessor of its kind that reads the variant's entry, else the engine's, with the values in order", () => {
    // Filled by the accessor itself, so read as plain properties.
    const filledBySettings: Partial<Record<MessageKey, string[]>> = {
      labelWebsiteTos: [appSettings().termsOfServiceUrl],
      pageContactError: [appSettings().supportEmail],
    };
    // Problems are collected rather than asserted one by one, so a single run names every key that
    // is wrong.
    const faults: string[] = [];
    // The later spread wins, so a key worded by both takes the variant's entry. This is the
    // precedence the accessors are held to.
    const entries: Readonly<Record<string, Message>> = { ...messagesEn, ...testTexts };
    // The engine's row gives the accessor's kind where both have one: a variant's fixed text may answer a template.
    const kinds: Readonly<Record<string, Message>> = { ...testTexts, ...messagesEn };
    for (const key of Object.keys(entries) as MessageKey[]) {
      const entry = entries[key]!;
      const kind = kinds[key]!;
      // Reading the descriptor from the prototype tells a getter from a method without running
      // either.
      const accessor = Object.getOwnPropertyDescriptor(DailyLocalizations.prototype, key);
      const settingsArgs = filledBySettings[key];
      // Keys filled from the settings are getters even where their row is a template, because the
      // caller has no value to pass.
      if (typeof kind === 'string' || settingsArgs) {
        const expected = typeof entry === 'string' ? entry : entry(...(settingsArgs ?? []));
        // A getter taken from its descriptor is bound to no object, so the lookup is passed in as
        // `this`.
        if (!accessor?.get) faults.push(`${key}: no getter`);
        else if (accessor.get.call(texts) !== expected) faults.push(`${key}: wrong text`);
      } else {
        // Distinct values, so a swapped or dropped value shows.
        const args = Array.from({ length: kind.length }, (_, position) => `<value ${position}>`);
        // For a template of two values the arguments are `<value 0>` and `<value 1>`, and an
        // accessor that swapped them would give another text. Where the variant's entry is fixed
        // text, that text is expected whatever the values.
        const expected = typeof entry === 'string' ? entry : entry(...args);
        if (typeof accessor?.value !== 'function') faults.push(`${key}: no method`);
        else if (accessor.value.length !== kind.length) faults.push(`${key}: takes ${accessor.value.length} values`);
        else if (accessor.value.apply(texts, args) !== expected) faults.push(`${key}: wrong text`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('loading for a locale', () => {
  // An empty country counts as none, and letter case is normalised, so `EN` with `us` gives
  // `en_US`. A language without a table keeps its own name: `fr` stays `fr`.
  test.each<[Locale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'EN', countryCode: 'us' }, 'en_US'],
    [{ languageCode: 'pt', countryCode: 'br' }, 'pt_BR'],
    [{ languageCode: 'es', countryCode: '419' }, 'es_419'],
    [{ languageCode: 'fr' }, 'fr'],
  ])('%j becomes the default locale "%s"', (locale, name) => {
    const texts = DailyLocalizations.load(locale, testTexts);
    expect(texts.localeName).toBe(name);
    // The default locale belongs to the class, not to the instance, and holds the name of the
    // latest load.
    expect(DailyLocalizations.defaultLocale).toBe(name);
    // Whatever the locale, the texts are English.
    expect(texts.aboutApp(jabbo.title)).toBe(testTexts.aboutApp);
    expect(texts.buttonMyDailies('Jabbos')).toBe('My Jabbos');
  });

  test.each<[Locale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB'],
  ])('locale name of %j is "%s"', (locale, name) => {
    // An empty country must not leave a trailing underscore, as in `en_`.
    expect(localeToString(locale)).toBe(name);
  });

  test.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['en-us', 'en_US'],
    ['EN_gb', 'en_GB'],
    ['es-419', 'es_419'],
    ['zh-hant-tw', 'zh_Hant_TW'],
  ])('canonical form of "%s" is "%s"', (name, canonical) => {
    // Parts are joined by underscores and cased by their kind: `zh-hant-tw` gets a lower-case
    // language, a capitalised script and an upper-case country.
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  test.each([
    ['en', true],
    ['en_US', true],
    ['en_GB', true],
    ['fr', false],
    ['fr_FR', false],
    // The country part never selects a table.
    ['de_EN', false],
  ])('a table for "%s": %s', (name, found) => {
    // The result tells whether a table serves the name. `en_GB` has none of its own and is served
    // through its language `en`, while `fr_FR` finds none either way.
    expect(initializeMessages(name)).toBe(found);
  });

  test('the English table is registered by the first English load only, and kept', () => {
    // The registry is module state, and this file has already loaded English into it. Isolated
    // modules start with an empty one, which is why they are required here instead of imported
    // above.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const fresh = require('../daily_localizations') as typeof import('../daily_localizations');
      // Must be required within the same isolated block, so that it is the very registry the fresh
      // lookup module writes to.
      const registry = require('../messages_all') as typeof import('../messages_all');
      /* eslint-enable @typescript-eslint/no-require-imports */

      const french = fresh.DailyLocalizations.load({ languageCode: 'fr', countryCode: 'FR' }, testTexts);
      // Loading French must not register the English table as a side effect.
      expect(registry.registeredMessages('en')).toBeUndefined();
      // No table serves French: the accessors' own English texts do.
      expect(french.shareBy).toBe('by: ');

      fresh.DailyLocalizations.load({ languageCode: 'en', countryCode: 'AU' }, testTexts);
      const table = registry.registeredMessages('en');
      expect(table).toBeDefined();
      // Looking up `en_AU` gives the same table object as `en`, so a regional load adds no copy.
      expect(registry.registeredMessages('en_AU')).toBe(table);

      fresh.DailyLocalizations.load({ languageCode: 'en' }, testTexts);
      // Identity, not equality, is compared: a table rebuilt by the second load would hold equal
      // texts and still fail.
      expect(registry.registeredMessages('en')).toBe(table);
      expect(registry.getDefaultLocale()).toBe('en');
    });
  });
});

describe('the lookup in the component tree', () => {
  const texts = english();
  // Provides the one `texts` instance, which lets the tests compare what a hook returns by
  // identity.
  const withLookup = ({ children }: { children: ReactNode }) => (
    <DailyLocalizationsContext.Provider value={texts}>{children}</DailyLocalizationsContext.Provider>
  );

  test('useDailyLocalizations without an installed lookup is a programming error', () => {
    // React reports the render error on the console before rethrowing it.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => renderHook(() => useDailyLocalizations())).toThrow(/DailyLocalizations is not installed/);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would lose their console
      // errors.
      consoleError.mockRestore();
    }
  });

  test('the hooks return the installed lookup', () => {
    expect(renderHook(() => useDailyLocalizations(), { wrapper: withLookup }).result.current).toBe(texts);
    expect(renderHook(() => useMaybeDailyLocalizations(), { wrapper: withLookup }).result.current).toBe(texts);
  });

  test('useMaybeDailyLocalizations without an installed lookup gives nothing', () => {
    // The answer without a provider is null, and `toBeNull` would refuse undefined.
    expect(renderHook(() => useMaybeDailyLocalizations()).result.current).toBeNull();
  });

  test('of and maybeOf take the context value', () => {
    expect(DailyLocalizations.of(texts)).toBe(texts);
    // `of` and `maybeOf` differ only in how they treat a missing lookup: the first throws, the
    // second passes the null on.
    expect(() => DailyLocalizations.of(null)).toThrow(Error);
    expect(DailyLocalizations.maybeOf(texts)).toBe(texts);
    expect(DailyLocalizations.maybeOf(null)).toBeNull();
  });
});

describe("a variant's own rows", () => {
  // A variant that words only what it must.
  const plain: VariantTexts = {
    pageHelpHomeBody: 'Home help.',
    // Takes one value where the accessor passes two. The surplus plural is ignored, so `Omen` and
    // `Omens` give `Your own Omen.`
    pageHelpMyDailiesBody: (shortName) => `Your own ${shortName}.`,
    pageHelpSettingsBody: 'Settings help.',
    pageInfoZORPBody: 'About the maker.',
    tagLine: 'One a day.',
  };
  const forVariant = (texts: VariantTexts) => DailyLocalizations.load({ languageCode: 'en' }, texts);

  test.each([
    ['Daily Jabbo', testTexts, 'Jabbo Me Again', 'ok, dummy', 'continue, dummy', 'You like the insults? How much? Rate the Daily Jabbo.'],
    ['a variant without wording of its own', plain, 'Refresh', 'ok', 'continue', 'Enjoying Daily Omen? Please take a moment to rate it.'],
  ])('%s answers the generic keys with its own rows, else the generic ones', (_name, own, refresh, confirm, confirmNoCancel, rate) => {
    const texts = forVariant(own);
    // The omen's title is passed in both cases. The generic row shows it, while Daily Jabbo's own
    // row still names the Daily Jabbo, which proves which row answered.
    expect([texts.buttonRefresh, texts.alertConfirm, texts.alertConfirmNoCancel, texts.rateMessage(AppType.omen.title)]).toEqual([
      refresh,
      confirm,
      confirmNoCancel,
      rate,
    ]);
  });

  test('the keys every variant words come from its texts, templates filled with the values in order', () => {
    const texts = forVariant(plain);
    expect([texts.pageHelpHomeBody('Omen', 'Daily Omen', 'Omens'), texts.pageHelpMyDailiesBody('Omen', 'Omens'), texts.tagLine]).toEqual([
      'Home help.',
      'Your own Omen.',
      'One a day.',
    ]);
    // `plain` has no row for this key, so the engine's template answers.
    expect(texts.buttonMyDailies('Omens')).toBe('My Omens');
  });

  test('a variant that leaves out a key it must word fails the typecheck, and is refused at load naming the keys', () => {
    // @ts-expect-error: the type asks for every key of VariantMessages.
    const partial: VariantTexts = { pageHelpHomeBody: 'Home help.', pageHelpMyDailiesBody: 'Own.', pageHelpSettingsBody: 'Settings.' };
    // Load checks the keys at run time as well, for texts that got past the type, and names all
    // the missing ones in one error instead of stopping at the first.
    expect(() => forVariant(partial)).toThrow("The app variant's texts lack pageInfoZORPBody, tagLine");
  });

  test('a key the engine does not know, or a template taking values the screens do not pass, fails the typecheck', () => {
    // @ts-expect-error: a misspelt key is no row of the engine's.
    const misspelt: VariantTexts = { ...plain, buttonRefesh: 'Again' };
    // @ts-expect-error: the refresh button's text takes no values.
    const overfilled: VariantTexts = { ...plain, buttonRefresh: (shortName: string) => `${shortName} again` };
    // The length holds whatever the two objects contain; it merely puts them to use. The real
    // check is made by the typecheck, where an expect-error mark is itself an error once the line
    // below it becomes valid.
    expect([misspelt, overfilled]).toHaveLength(2);
  });
});
