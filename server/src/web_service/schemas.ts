/** The web service's forms and answers, as its routes check and document them. */
import { refusals, textAnswer } from '../schemas.ts';

/** Fields larger than these are refused, not cut. */
export const limits = {
  uid: 64,
  token: 1024,
  from: 254,
  subject: 200,
  body: 5000,
} as const;

/**
 * The content type the web service's schemas consume. Naming it here once keeps every `consumes`
 * list the same.
 */
export const formType = 'application/x-www-form-urlencoded';

/** A field given once, not empty, without NUL. */
function formField<const M extends number>(maxLength: M) {
  return { type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000]*$' } as const;
}

/** A field that a header of the e-mail carries: one line, no control characters. */
function headerField<const M extends number>(maxLength: M) {
  // No `minLength`, so an empty value passes; `from` below adds its own. A line feed is U+000A,
  // inside the refused range, so a value cannot begin another header line.
  return { type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;
}

const form = [formType] as const;

export const tokenSchema = {
  summary: 'A token for one later request, for the user named',
  tags: ['web service'],
  consumes: form,
  body: { type: 'object', required: ['uid'], properties: { uid: formField(limits.uid) } },
  response: { 200: textAnswer('the token'), ...refusals(400, 413, 415) },
} as const;

/**
 * Lists 401 where `tokenSchema` does not, since this request carries a token that may be refused.
 */
export const dateSchema = {
  summary: "The service's date, for a token never used before",
  tags: ['web service'],
  consumes: form,
  body: { type: 'object', required: ['token'], properties: { token: formField(limits.token) } },
  response: { 200: textAnswer('the date, YYYY-MM-DD'), ...refusals(400, 401, 413, 415) },
} as const;

/**
 * `subject` alone is not required. `to` borrows the length limit of `from`, 254, as both hold an
 * address.
 */
export const emailSchema = {
  summary: 'A contact e-mail to the support address',
  tags: ['web service'],
  consumes: form,
  body: {
    type: 'object',
    required: ['to', 'from', 'body', 'token'],
    properties: {
      to: { ...formField(limits.from), description: 'the support address' },
      from: { ...headerField(limits.from), minLength: 1, description: "the sender's address, for replies" },
      subject: headerField(limits.subject),
      body: formField(limits.body),
      token: formField(limits.token),
    },
  },
  response: { 200: textAnswer('"sent"'), ...refusals(400, 401, 403, 413, 415, 429, 502) },
} as const;

/**
 * The offset arrives as text: "-3" matches, while "+3" and "1.5" do not. Twelve characters leave a
 * sign and eleven digits.
 */
export const clockSchema = {
  summary: "Moves the service's date by a number of days",
  tags: ['admin'],
  consumes: form,
  security: [{ adminKey: [] }],
  body: { type: 'object', required: ['offsetDays'], properties: { offsetDays: { type: 'string', pattern: '^-?\\d+$', maxLength: 12 } } },
  response: { 200: textAnswer('the new date, YYYY-MM-DD'), ...refusals(400, 401, 413, 415) },
} as const;
