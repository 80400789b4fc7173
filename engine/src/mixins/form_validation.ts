/**
 * The validation of one form element, shared by the form holder and the field
 * control. Plain functions, gathered in `FormValidationMixin` for callers that
 * want them as one object.
 */
import { isStorableText } from '@common/src/shared/daily_text_rules';
import { isEmailAddress } from '@common/src/shared/email_address';
import { hasHiddenCharacter } from '@common/src/shared/hidden_characters';
import { FieldStatus, FieldType } from '../data/models/form_enums';
import type { FormElement } from '../data/models/form_field_element';

const minDailyLength = 10;
const minBodyLength = 10;
const minSignatureLength = 2;

/**
 * Whether a daily text or signature, as it will be submitted (trimmed), can
 * be saved in the "####" form of a daily and published: it must not contain
 * the separator, must not end with "#", which would merge with the separator
 * after it, and must hold no character a reader could not see.
 */
export function isStorableFormText(text: string): boolean {
  const submitted = text.trim();
  return isStorableText(submitted) && !hasHiddenCharacter(submitted);
}

/** The fields whose text ends up in a saved daily. */
export function isStoredWithDaily(element: FormElement): boolean {
  return element.fieldType === FieldType.daily || element.fieldType === FieldType.signature;
}

/** The element's text can be saved, or the element's text is never saved with a daily. */
export function isFieldStorable(element: FormElement): boolean {
  return !isStoredWithDaily(element) || isStorableFormText(element.controller.text);
}

/** The address is the whole field, as the web service requires, blanks at its ends aside (they are trimmed on submit). */
function _validEmailAddress(text: string): boolean {
  return isEmailAddress(text);
}

function _validSubject(_text: string): boolean {
  return true;
}

function _validBody(text: string): boolean {
  return text.trim().length >= minBodyLength;
}

function _validDaily(text: string): boolean {
  return text.trim().length >= minDailyLength && isStorableFormText(text);
}

function _validSignature(text: string): boolean {
  return text.trim().length >= minSignatureLength && isStorableFormText(text);
}

/** The rule of the element's field type, applied to its current text. */
export function isFieldValid(element: FormElement): boolean {
  const text = element.controller.text;
  switch (element.fieldType) {
    case FieldType.email:
      return _validEmailAddress(text);
    case FieldType.subject:
      return _validSubject(text);
    case FieldType.body:
      return _validBody(text);
    case FieldType.daily:
      return _validDaily(text);
    case FieldType.signature:
      return _validSignature(text);
    default:
      throw new Error(`no validation rule for ${element.fieldType}`);
  }
}

/**
 * What would be submitted (the text trimmed) equals the initial value: a blank
 * added at an end is no edit, and must not send an approved daily back to review.
 */
export function isFieldUnchanged(element: FormElement): boolean {
  return element.controller.text.trim() === element.initialValue.trim();
}

/** The current text is the empty text; blanks count as text. */
export function isFieldEmpty(element: FormElement): boolean {
  return element.controller.text.length === 0;
}

/**
 * The error text the field control shows under the input, or undefined for
 * none. Only after the user has left the field (`showError`) and only while
 * it is `invalid`: for a validated field, its type's error text; for any
 * field whose text cannot be saved with a daily, the unstorable text instead,
 * which also covers the optional signature.
 */
export function formElementErrorText(element: FormElement): string | undefined {
  if (!element.showError || element.state !== FieldStatus.invalid) return undefined;
  if (!isFieldStorable(element)) return element.fieldType.unstorableErrorText;
  return element.validate ? element.fieldType.errorText : undefined;
}

export const FormValidationMixin = Object.freeze({
  isFieldValid,
  isFieldUnchanged,
  isFieldEmpty,
});
