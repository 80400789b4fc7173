import { DailyLocalizations } from './daily_localizations';
import { type Locale, localeFromTag, replaceDeprecatedLanguageCode } from './locale';
import type { VariantTexts } from './variant_texts';

const english: Locale = Object.freeze({ languageCode: 'en' });

/** Installs the text lookup for a locale and the app variant; the texts exist in English only. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = Object.freeze([english]);

  /** `texts`: the running variant's own wording, which answers before the engine's rows. */
  constructor(private readonly texts: VariantTexts) {}

  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some(
      (supported) => replaceDeprecatedLanguageCode(supported.languageCode) === replaceDeprecatedLanguageCode(locale.languageCode),
    );
  }

  load(locale: Locale): DailyLocalizations {
    return DailyLocalizations.load(locale, this.texts);
  }

  // The table never changes while the app runs.
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

function sameLanguage(a: Locale, b: Locale): boolean {
  return replaceDeprecatedLanguageCode(a.languageCode) === replaceDeprecatedLanguageCode(b.languageCode);
}

function sameCountry(a: Locale, b: Locale): boolean {
  return (a.countryCode ?? '').toUpperCase() === (b.countryCode ?? '').toUpperCase();
}

/**
 * Picks the supported locale for the device's preferred ones, in the user's
 * order: an exact match, else one of the same language, else the first
 * supported locale. With English alone supported, every device gets English.
 */
export function resolveLocale(deviceLocales: readonly Locale[], supportedLocales: readonly Locale[]): Locale {
  const [first] = supportedLocales;
  if (first === undefined) throw new Error('resolveLocale needs at least one supported locale');
  for (const device of deviceLocales) {
    const exact = supportedLocales.find((supported) => sameLanguage(supported, device) && sameCountry(supported, device));
    if (exact) return exact;
    const language = supportedLocales.find((supported) => sameLanguage(supported, device));
    if (language) return language;
  }
  return first;
}

/**
 * The device's preferred locales, most preferred first: the browser's list
 * where there is one, else the locale the JavaScript engine runs in. Empty
 * when neither can be read.
 */
export function deviceLocales(): Locale[] {
  const languages = typeof navigator === 'undefined' ? undefined : (navigator as { languages?: unknown }).languages;
  const tags =
    Array.isArray(languages) && languages.length > 0 ? languages.filter((tag): tag is string => typeof tag === 'string') : [engineLocale()];
  return tags.flatMap((tag) => {
    const locale = tag === undefined ? undefined : localeFromTag(tag);
    return locale ? [locale] : [];
  });
}

function engineLocale(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    // An engine built without Intl: the resolver falls back to the first supported locale.
    return undefined;
  }
}
