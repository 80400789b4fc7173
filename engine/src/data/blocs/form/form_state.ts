import type { FormElement } from '@engine/src/data/models/form_field_element';

export interface FormCubitStateUpdate {
  readonly updateElements?: readonly FormElement[];
  readonly updateVerified?: boolean;
}

/**
 * One form's state: its fixed name, its fields in form order and whether the
 * form may be submitted. A new record on every change, never compared.
 */
export class FormCubitState {
  /** Unmodifiable; a change makes a new list. */
  readonly elements: readonly FormElement[];

  constructor(
    /** "email-form", "addDaily", "editDaily", "update-email-form" or "update-signature-form". */
    readonly name: string,
    elements: readonly FormElement[],
    /** Every validated field passes; the screens enable the submit button by it. */
    readonly verified: boolean = false,
  ) {
    this.elements = Object.isFrozen(elements) ? elements : Object.freeze([...elements]);
    Object.freeze(this);
  }

  copyWith({ updateElements, updateVerified }: FormCubitStateUpdate = {}): FormCubitState {
    return new FormCubitState(this.name, updateElements ?? this.elements, updateVerified ?? this.verified);
  }

  toString(): string {
    return `FormCubitState(${this.name}, ${this.elements.length} elements, verified: ${this.verified})`;
  }
}
