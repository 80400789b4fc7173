/**
 * The fields of each form of the app, positions from 0, and reading a
 * submitted value back by field name.
 */
import { debugPrint } from '@common/src/utils/log_utils';
import {
  bodyFormElement,
  dailyFormElement,
  emailFormElement,
  type FormElement,
  signatureFormElement,
  subjectFormElement,
} from '../data/models/form_field_element';

/** The contact form: the sender's address (pre-filled), a subject and the message. */
export function sendEmailForm(email: string): FormElement[] {
  return [emailFormElement(0, email), subjectFormElement(1), bodyFormElement(2)];
}

/** A new daily, signed with the given default signature, or unsigned when there is none. */
export function addDaily(signature?: string): FormElement[] {
  const value = signature ?? '';
  debugPrint(`Form::: addDaily signature ${value}`);
  return [dailyFormElement(0, ''), signatureFormElement(1, value)];
}

/** An existing daily: the text must change before the form can be submitted; the signature need not. */
export function editDaily(text: string, signature: string): FormElement[] {
  debugPrint(`Form::: editDaily signature ${signature}`);
  return [dailyFormElement(0, text, { reqUpdate: true }), signatureFormElement(1, signature)];
}

/** The saved e-mail address, submittable once changed. */
export function editEmail(email: string): FormElement[] {
  debugPrint(`Form::: editEmail email ${email}`);
  return [emailFormElement(0, email, { reqUpdate: true })];
}

/** The saved signature, validated and submittable once changed. */
export function editSignature(signature: string): FormElement[] {
  debugPrint(`Form::: editSignature signature ${signature}`);
  return [signatureFormElement(0, signature, { reqUpdate: true })];
}

/** The current text, trimmed at both ends, of the first element with that name; undefined when none has it. */
export function getValueFormFieldByName(elements: readonly FormElement[], name: string): string | undefined {
  return elements.find((element) => element.name === name)?.controller.text.trim();
}
