/*
 * Checks which texts count as one e-mail address, blanks at the ends allowed, and that the bare
 * pattern can be shared by callers.
 */
import { emailAddressPattern, isEmailAddress } from '../email_address';

test.each([
  ['ann@example.com', true],
  ["o'hara+tag@mail.example.co.uk", true],
  ['Ann@Example.COM', true],
  [' ann@example.com\n', true],
  ['ann@example', false],
  ['ann@-example.com', false],
  ['ann@example.com.', false],
  ['ann..bo@example.com', false],
  ['ann@example.com, bo@example.com', false],
  ['', false],
])('%j is an address: %s', (text, expected) => {
  expect(isEmailAddress(text)).toBe(expected);
});

it('keeps no state between tests, as the server tests the untrimmed field with the pattern itself', () => {
  expect(emailAddressPattern.global || emailAddressPattern.sticky).toBe(false);
  // With a global flag the second call would start at index 15, the end of the first match, and
  // give false.
  expect([1, 2, 3].map(() => emailAddressPattern.test('ann@example.com'))).toEqual([true, true, true]);
  // Only isEmailAddress trims, so the bare pattern refuses a leading blank.
  expect(emailAddressPattern.test(' ann@example.com')).toBe(false);
});
