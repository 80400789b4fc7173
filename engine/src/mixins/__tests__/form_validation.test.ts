import { FieldStatus, FieldType } from '@engine/src/data/models/form_enums';
import { emailFormElement, type FormElement, signatureFormElement } from '@engine/src/data/models/form_field_element';
import { emailAddressPattern } from '@common/src/utils/email_address';
import { formElementErrorText, isFieldEmpty, isFieldUnchanged, isFieldValid, isStorableFormText } from '../form_validation';

function withText(element: FormElement, text: string): FormElement {
  element.controller.setText(text);
  return element;
}

describe('the e-mail pattern', () => {
  it('is the agreed pattern anchored at both ends, without flags', () => {
    expect(emailAddressPattern.source).toBe(
      "^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$",
    );
    expect(emailAddressPattern.flags).toBe('');
  });

  test.each([
    ['ann@example.com', true],
    ["o'hara+tag@mail.example.co.uk", true],
    ['Ann@example.com', false], // the whole text must match: no part of it will do
    ['ANN@example.com', false], // no lower-case character right before the at sign
    ['ann@Example.com', false],
    ['ann@example.Com', false],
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
  it('blanks are text, and unchanged compares exactly', () => {
    const element = signatureFormElement(0, 'Ann', { reqUpdate: true });
    expect(isFieldEmpty(withText(element, ''))).toBe(true);
    expect(isFieldEmpty(withText(element, ' '))).toBe(false);
    expect(isFieldUnchanged(withText(element, 'Ann'))).toBe(true);
    expect(isFieldUnchanged(withText(element, 'Ann '))).toBe(false);
  });
});

describe('storable texts', () => {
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
    const element = emailFormElement(0, '').copyWith({ updateState: state, updateShowError: showError });
    expect(formElementErrorText(element)).toBe(expected);
  });
});
