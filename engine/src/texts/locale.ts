/** A language with an optional country, as the texts are chosen by. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The locale name: "en" without (or with an empty) country, else "en_US". */
export function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Canonical form of a locale name: language lower-case, country upper-case,
 * "-" read as "_" ("en-us" gives "en_US"). A script part keeps title case.
 */
export function canonicalizedLocale(name: string): string {
  const [language = '', ...rest] = name.trim().split(/[-_]/);
  const others = rest.map((part) => (part.length === 4 ? part.charAt(0).toUpperCase() + part.slice(1).toLowerCase() : part.toUpperCase()));
  return [language.toLowerCase(), ...others].join('_');
}

/** The language part of a locale name: "en" for "en_US". */
export function languagePart(name: string): string {
  return name.split(/[-_]/)[0] ?? name;
}

// Language codes withdrawn from the registry, and the codes that replaced them.
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The current language code for a deprecated one; any other code unchanged (lower-cased). */
export function replaceDeprecatedLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguageCodes.get(lower) ?? lower;
}

/**
 * Reads a language tag such as "fr-CA", "zh-Hant-TW" or "es-419" (either
 * separator). Keeps the language and the region, drops script and extensions;
 * undefined when the tag does not start with a language.
 */
export function localeFromTag(tag: string): Locale | undefined {
  const [language = '', ...subtags] = tag.trim().split(/[-_]/);
  if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const languageCode = language.toLowerCase();
  for (const subtag of subtags) {
    // A single-letter subtag opens an extension: nothing after it is a region.
    if (subtag.length === 1) break;
    if (/^[A-Za-z]{2}$/.test(subtag) || /^[0-9]{3}$/.test(subtag)) {
      return { languageCode, countryCode: subtag.toUpperCase() };
    }
  }
  return { languageCode };
}
