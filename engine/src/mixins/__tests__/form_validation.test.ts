/*
 * Checks the form rules on real form elements: what counts as a valid address, as empty, as
 * unchanged and as storable, and when an error text is shown. Cases put text into an element's
 * controller and the validators read it back from there. Most rules judge the trimmed text, since
 * that is what gets submitted, while emptiness looks at the raw text.
 */
import { FieldStatus, FieldType } from '@engine/src/data/models/form_enums';
import { emailFormElement, type FormElement, signatureFormElement } from '@engine/src/data/models/form_field_element';
import { emailAddressPattern } from '@common/src/shared/email_address';
import { formElementErrorText, isFieldEmpty, isFieldUnchanged, isFieldValid, isStorableFormText } from '../form_validation';

/**
 * Changes the element it is given and returns that same one, so a later call on it replaces the
 * earlier text.
 */
function withText(element: FormElement, text: string): FormElement {
  element.controller.setText(text);
  return element;
}

describe('the e-mail pattern', () => {
  it('is the agreed pattern anchored at both ends, of either case and not global', () => {
    expect(emailAddressPattern.source).toBe(
      "^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$",
    );
    // A `g` flag would make the pattern remember where its last match ended, so repeated `test`
    // calls on one address could alternate between true and false.
    expect(emailAddressPattern.flags).toBe('i');
  });

  // The domain needs at least one dot, and its labels must begin and end with a letter or digit,
  // which rules out `ann@example`, `ann@-example.com` and a trailing dot. The rows go through
  // `isFieldValid`, so blanks around the address are covered too.
  test.each([
    ['ann@example.com', true],
    ["o'hara+tag@mail.example.co.uk", true],
    // Phone keyboards capitalise the first letter; a domain has no case.
    ['Ann@example.com', true],
    ['John.Smith@example.com', true],
    ['ANN@EXAMPLE.COM', true],
    ['ann@Example.com', true],
    ['ann@example.Com', true],
    ['Ann@Example', false],
    ['Ann@example.com.', false],
    ['Ann @example.com', false],
    ['ann@example', false],
    ['ann@-example.com', false],
    ['write to ann@example.com today', false],
    ['ann@example.com, bo@example.com', false],
    ['ann@example.com.', false],
    ['  ann@example.com ', true], // trimmed when sent
    ['ann@ example.com', false],
    ['', false],
  ])('%j valid: %s', (address, valid) => {
    expect(isFieldValid(withText(emailFormElement(0, ''), address))).toBe(valid);
  });

  it('gives the same answer however often it is asked', () => {
    const element = withText(emailFormElement(0, ''), 'ann@example.com');
    expect([isFieldValid(element), isFieldValid(element), isFieldValid(element)]).toEqual([true, true, true]);
  });
});

describe('empty and unchanged', () => {
  // A single blank has length 1 and so is not empty, though it would be submitted as an empty
  // text.
  it('blanks are text, but unchanged compares what would be submitted', () => {
    const element = signatureFormElement(0, 'Ann', { reqUpdate: true });
    expect(isFieldEmpty(withText(element, ''))).toBe(true);
    expect(isFieldEmpty(withText(element, ' '))).toBe(false);
  });

  // Both sides are trimmed before comparing: ` \tAnn\n` becomes `Ann` and is unchanged, while
  // three blanks become an empty text and count as an edit.
  test.each([
    ['the same text', 'Ann', true],
    ['a trailing blank', 'Ann ', true],
    ['blanks at both ends', ' \tAnn\n', true],
    ['another letter', 'Anne', false],
    ['a blank inside', 'A nn', false],
    ['blanks alone', '   ', false],
  ])('unchanged: %s', (_case, text, unchanged) => {
    expect(isFieldUnchanged(withText(signatureFormElement(0, 'Ann', { reqUpdate: true }), text))).toBe(unchanged);
  });
});

describe('storable texts', () => {
  // Trimming comes first, so `a# \n` is judged as `a#` and refused, and a leading byte order mark
  // disappears because `trim` treats it as white space. Three `#` inside a text are fine, four
  // form the separator. A joiner is accepted within an emoji sequence but not between letters.
  test.each([
    ['plain', 'You fool', true],
    ['inner "###"', 'a ### b', true],
    ['leading "#"', '#1', true],
    ['separator', 'a####b', false],
    ['trailing "#"', 'a#', false],
    ['trailing "#" before blanks', 'a# \n', false],
    ['only "#"', '#', false],
    ['a zero-width space', 'You\u200B fool', false],
    ['a right-to-left override', 'You \u202Eloof', false],
    ['a right-to-left isolate', 'You \u2067fool', false],
    ['a byte order mark inside', 'You\uFEFF fool', false],
    ['a byte order mark at the start, trimmed on submit', '\uFEFFYou fool', true],
    ['a line break inside', 'You\nfool', false],
    ['an escape character', 'You \u001B[2J fool', false],
    ['a soft hyphen', 'You fo\u00ADol', false],
    ['a tag character', 'You fool\u{E0041}!', false],
    ['a joiner between letters', 'You f\u200Dool', false],
    ['a family emoji', 'You \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', true],
    ['a red heart', 'You \u2764\uFE0F fool', true],
    ['a keycap', 'Number 1\uFE0F\u20E3 fool', true],
    ['another script', 'مرحبا يا صديقي', true],
  ])('%s: %s', (_case, text, storable) => {
    expect(isStorableFormText(text)).toBe(storable);
  });
});

describe('the error text to show', () => {
  test.each<[string, FieldStatus, boolean, string | undefined]>([
    ['not yet left', FieldStatus.invalid, false, undefined],
    ['left, invalid', FieldStatus.invalid, true, FieldType.email.errorText],
    ['left, empty', FieldStatus.empty, true, undefined],
    ['left, valid', FieldStatus.valid, true, undefined],
  ])('%s', (_case, state, showError, expected) => {
    // The status is set directly instead of being worked out from the text, so each row tests only
    // the display rule: the field has been left and is `invalid`.
    const element = emailFormElement(0, '').copyWith({ updateState: state, updateShowError: showError });
    expect(formElementErrorText(element)).toBe(expected);
  });
});
