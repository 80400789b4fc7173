/**
 * One field of a form, and the factories that make each kind of field with
 * its fixed flags. Each factory gives the element a new controller; copies
 * share it, so the input keeps its text across state changes.
 */
import { FieldStatus, FieldType } from './form_enums';
import { TextController } from './text_controller';

export interface FormElementUpdate {
  readonly updateState?: FieldStatus;
  readonly updateShowError?: boolean;
}

export class FormElement {
  constructor(
    /** Position in the form's list, from 0. */
    readonly index: number,
    /** "email", "subject", "body", "daily" or "signature"; values are read back by it. */
    readonly name: string,
    readonly fieldType: FieldType,
    readonly state: FieldStatus,
    /** With `validate`, makes the form follow the field's text as it is typed. */
    readonly required: boolean,
    /** The field counts towards the form's `verified` and may show its error text. */
    readonly validate: boolean,
    /** The text must differ from `initialValue` before the field counts (forms that edit a saved value). */
    readonly reqUpdate: boolean,
    /** Set once the user has left the field with some text in it. */
    readonly showError: boolean,
    readonly initialValue: string,
    /** The live text; the element owns it and every copy shares it. */
    readonly controller: TextController,
  ) {
    Object.freeze(this);
  }

  copyWith({ updateState, updateShowError }: FormElementUpdate = {}): FormElement {
    return new FormElement(
      this.index,
      this.name,
      this.fieldType,
      updateState ?? this.state,
      this.required,
      this.validate,
      this.reqUpdate,
      updateShowError ?? this.showError,
      this.initialValue,
      this.controller,
    );
  }

  toString(): string {
    return `FormElement(${this.index}, ${this.name}, ${this.fieldType}, ${this.state}, showError: ${this.showError})`;
  }
}

export interface ReqUpdateOption {
  /** The text must be changed before the field counts; false unless given. */
  readonly reqUpdate?: boolean;
}

function startState(value: string): FieldStatus {
  return value.length > 0 ? FieldStatus.valid : FieldStatus.empty;
}

export function bodyFormElement(index: number): FormElement {
  return new FormElement(index, 'body', FieldType.body, FieldStatus.empty, true, true, false, false, '', new TextController());
}

/** Never evaluated: the subject cannot block a form. */
export function subjectFormElement(index: number): FormElement {
  return new FormElement(index, 'subject', FieldType.subject, FieldStatus.empty, true, false, false, false, '', new TextController());
}

/** A required, validated field that starts with `value`. */
function requiredFormElement(index: number, name: string, type: FieldType, value: string, reqUpdate: boolean): FormElement {
  return new FormElement(index, name, type, startState(value), true, true, reqUpdate, false, value, new TextController());
}

export function emailFormElement(index: number, value: string, { reqUpdate = false }: ReqUpdateOption = {}): FormElement {
  return requiredFormElement(index, 'email', FieldType.email, value, reqUpdate);
}

export function dailyFormElement(index: number, value: string, { reqUpdate = false }: ReqUpdateOption = {}): FormElement {
  return requiredFormElement(index, 'daily', FieldType.daily, value, reqUpdate);
}

/**
 * Optional (neither required nor validated) unless `reqUpdate` is given, as
 * in the settings form that edits the signature alone.
 */
export function signatureFormElement(index: number, value: string, { reqUpdate = false }: ReqUpdateOption = {}): FormElement {
  return new FormElement(
    index,
    'signature',
    FieldType.signature,
    FieldStatus.valid,
    reqUpdate,
    reqUpdate,
    reqUpdate,
    false,
    value,
    new TextController(),
  );
}
