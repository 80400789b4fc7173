/**
 * What a daily's text and signature may be, wherever one is written: the
 * app's forms, its preference store and day pool, the server's rules, and
 * firestore.rules (a test holds that file to these values). Imports nothing,
 * so the server takes it as it is.
 */

/** A daily's text is at most this many characters (code points). */
export const maxDailyLength = 100;
/** A signature is at most this many characters (code points). */
export const maxSignatureLength = 25;

/** The separator of the app's stored text form of a daily; the form has no escape. */
export const storedTextSeparator = '####';

/** Why the stored form cannot hold a text: it holds the separator, or ends with "#", which would merge with the separator after it. */
export type StoredTextFault = 'separator' | 'trailingHash';

/** The first reason the stored form cannot hold the text, or undefined when it can. */
export function storedTextFault(text: string): StoredTextFault | undefined {
  if (text.includes(storedTextSeparator)) return 'separator';
  if (text.endsWith('#')) return 'trailingHash';
  return undefined;
}

/** The stored form can hold the text and read it back as written. */
export function isStorableText(text: string): boolean {
  return storedTextFault(text) === undefined;
}
