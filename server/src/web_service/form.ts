/**
 * Strict decoding of application/x-www-form-urlencoded bodies. Lenient
 * decoders keep a malformed escape ("%E9", "%ED%A0%80") as it was, or turn
 * bad bytes into U+FFFD, so a value the client never meant passes on; here
 * anything that is not well-formed UTF-8, percent-encoded, is refused.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class MalformedForm extends Error {
  constructor() {
    super('the body is not well-formed form data (percent-encoded UTF-8)');
    this.name = 'MalformedForm';
  }
}

function decode(part: string): string {
  try {
    // decodeURIComponent refuses a "%" without two hex digits and escapes that are not UTF-8.
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new MalformedForm();
  }
}

/** Fields by name; a name given twice has a list of values. */
export function parseForm(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new MalformedForm();
  }
  const form: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decode(pair.slice(equals + 1));
    const earlier = form[name];
    form[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return form;
}
