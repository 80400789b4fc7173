import type { EngineMessages } from './messages_en';

/**
 * The texts the engine has no wording of its own for: every variant words
 * them, with the values the screens pass in this order.
 */
export interface VariantMessages {
  /** The help tab's section on the home screen: the daily, its refreshes, sharing and the past list. */
  readonly pageHelpHomeBody: (shortName: string, title: string, pluralName: string) => string;
  /** The help tab's section on the user's own dailies. */
  readonly pageHelpMyDailiesBody: (shortName: string, pluralName: string) => string;
  /** The help tab's section on the settings, with the community on and sounds available. */
  readonly pageHelpSettingsBody: (shortName: string, title: string, pluralName: string) => string;
  /** The info tab's text on the maker, which names the app among its family. */
  readonly pageInfoZORPBody: string;
  /** The app in one line. */
  readonly tagLine: string;
}

// Written out so the check at load time knows them; `satisfies` keeps the list and the interface in step.
const variantKeys = {
  pageHelpHomeBody: true,
  pageHelpMyDailiesBody: true,
  pageHelpSettingsBody: true,
  pageInfoZORPBody: true,
  tagLine: true,
} as const satisfies Record<keyof VariantMessages, true>;

/** Every key a variant must word. */
export const variantMessageKeys: readonly (keyof VariantMessages)[] = Object.freeze(Object.keys(variantKeys) as (keyof VariantMessages)[]);

/**
 * A row in a variant's own words: a fixed text, or a template over the values
 * the screens pass. A template may take fewer of them; it ignores the rest.
 */
export type VariantRow<M> = M extends (...args: infer P extends string[]) => string ? string | ((...args: P) => string) : string;

/**
 * What a variant words: every key of `VariantMessages`, and any engine row
 * it words its own way (the engine's generic wording answers the others).
 */
export type VariantTexts = { readonly [K in keyof VariantMessages]: VariantRow<VariantMessages[K]> } & {
  readonly [K in keyof EngineMessages]?: VariantRow<EngineMessages[K]>;
};

/** Every text by key: the engine's rows and the ones each variant words. */
export type AllMessages = EngineMessages & VariantMessages;

/** The keys a variant leaves out of its texts, for a clear error in place of a blank text. */
export function missingVariantKeys(texts: Readonly<Record<string, unknown>>): string[] {
  return variantMessageKeys.filter((key) => {
    const row = texts[key];
    return typeof row !== 'string' && typeof row !== 'function';
  });
}
