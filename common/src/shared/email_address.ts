/**
 * The one rule for an e-mail address, shared by the app's forms and the web
 * service that sends the contact e-mail, so neither accepts what the other
 * refuses. No imports, so the service can take it as it is.
 *
 * The whole text must be the address: one or more local runs of letters,
 * digits and ! # $ % & ' * + / = ? ^ _ ` { | } ~ - joined by dots, an at sign,
 * then domain labels (letters, digits, inner hyphens) joined by dots, at least
 * two. Letters of either case: phone keyboards capitalise the first one, and a
 * domain has no case. Nothing lower-cases the address, so its local part goes
 * out as typed. Not global: a global pattern would carry `lastIndex` between tests.
 */
export const emailAddressPattern =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** Whether the text, without blanks at its ends, is one e-mail address and nothing else. */
export function isEmailAddress(text: string): boolean {
  return emailAddressPattern.test(text.trim());
}
