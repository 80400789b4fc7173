/**
 * The state holder of one form. It evaluates each followed field as the user
 * types, marks a field for its error text once the user leaves it with text
 * in it, and keeps `verified`, which enables the submit button.
 *
 * Besides the validated fields, the form also follows every daily text and
 * signature field, validated or not, and refuses a text the saved form of a
 * daily cannot hold (see `isStorableFormText`). So the optional signature of
 * the daily forms, which never blocks otherwise, blocks for "####" or a
 * trailing "#", and the user is told why before the store would refuse it.
 *
 * `verified` starts false, is decided by the first check, and afterwards
 * follows text changes only; leaving a field marks it for its error text and
 * nothing else.
 */
import { Cubit } from '@common/src/bloc/cubit';
import { FieldStatus } from '@engine/src/data/models/form_enums';
import type { FormElement } from '@engine/src/data/models/form_field_element';
import { isFieldEmpty, isFieldStorable, isFieldUnchanged, isFieldValid, isStoredWithDaily } from '@engine/src/mixins/form_validation';
import { FormCubitState } from './form_state';

function assertNotEmpty(elements: readonly FormElement[], name: string): void {
  if (elements.length === 0) throw new Error(`the form "${name}" needs at least one element`);
}

/** No validated field is in a state other than valid. */
function allValidatedValid(elements: readonly FormElement[]): boolean {
  return elements.every((element) => !element.validate || element.state === FieldStatus.valid);
}

/** The form follows the field's text: the fields it validates, and every text that is saved with a daily. */
function isFollowed(element: FormElement): boolean {
  return (element.required && element.validate) || isStoredWithDaily(element);
}

export class FormCubit extends Cubit<FormCubitState> {
  /** The change listener bound for each followed element, by element position. */
  private readonly _bound = new Map<number, () => void>();
  /**
   * What the validated fields alone say. The published `verified` also needs
   * every daily text and signature to be storable, so an optional signature
   * can block the form without ever making it pass.
   */
  private _fieldsVerified = false;

  constructor(elements: readonly FormElement[], name: string) {
    assertNotEmpty(elements, name);
    super(new FormCubitState(name, elements, false));
    this._initForm();
  }

  isFieldValid(element: FormElement): boolean {
    return isFieldValid(element);
  }

  isFieldUnchanged(element: FormElement): boolean {
    return isFieldUnchanged(element);
  }

  isFieldEmpty(element: FormElement): boolean {
    return isFieldEmpty(element);
  }

  /** Starts over with new elements (and so new controllers); `verified` is false until the first check. */
  resetForm(elements: readonly FormElement[]): void {
    assertNotEmpty(elements, this.state.name);
    this._unbindAll();
    this._fieldsVerified = false;
    this.emit(this.state.copyWith({ updateElements: Object.freeze([...elements]), updateVerified: false }));
    this._initForm();
  }

  /**
   * Called by the field control whenever its input gains or loses focus. The
   * first time a field with text in it loses focus, its error text may show.
   * Neither the field nor `verified` is evaluated again here: no text changed,
   * and re-deciding `verified` from the untouched states would let an edit
   * form pass whose text was never changed.
   */
  updateChangeState(hasFocus: boolean, index: number): void {
    // A blur can arrive from an input that a reset has just replaced; it no longer has an element.
    const element = this.state.elements[index];
    if (element === undefined || hasFocus || element.showError || element.controller.text.length === 0) return;
    const elements = this._replace(element.copyWith({ updateShowError: true }));
    this.emit(this.state.copyWith({ updateElements: elements }));
    // The listeners copy the element they were bound to, so they must see the one that shows its error.
    this._bindAll(elements);
  }

  /** Also stops following the controllers, which outlive the form while their inputs are shown. */
  override close(): void {
    this._unbindAll();
    super.close();
  }

  private _initForm(): void {
    this._processForm();
    this._firstCheck();
  }

  private _processForm(): void {
    this.emit(this.state.copyWith());
    // Initial texts go in before any listener is bound, so they are not evaluated as edits.
    for (const element of this.state.elements) {
      if (element.initialValue.length > 0) element.controller.setText(element.initialValue);
    }
    this._bindAll(this.state.elements);
  }

  /** Element states are left as the factories made them; only `verified` is decided. */
  private _firstCheck(): void {
    const passes = (element: FormElement): boolean =>
      !element.validate || (!element.reqUpdate && !isFieldEmpty(element) && isFieldValid(element));
    let verified = true;
    for (const element of this.state.elements) {
      if (!passes(element)) {
        verified = false;
        break;
      }
    }
    this._fieldsVerified = verified;
    this.emit(this.state.copyWith({ updateVerified: this._verified(this.state.elements) }));
  }

  /** Evaluates the element's new text and publishes it with a new `verified`. */
  private _addFormListener(element: FormElement): void {
    let state: FieldStatus;
    if (element.validate) {
      state = isFieldEmpty(element) ? FieldStatus.empty : FieldStatus.invalid;
      if (state === FieldStatus.invalid && element.reqUpdate && isFieldUnchanged(element)) state = FieldStatus.unchanged;
      if (state === FieldStatus.invalid && isFieldValid(element)) state = FieldStatus.valid;
    } else {
      // An optional field stays valid whatever it holds, unless the store could not keep it.
      state = isFieldStorable(element) ? FieldStatus.valid : FieldStatus.invalid;
    }
    const elements = this._replace(element.copyWith({ updateState: state }));
    if (element.validate) this._fieldsVerified = allValidatedValid(elements);
    this.emit(this.state.copyWith({ updateElements: elements, updateVerified: this._verified(elements) }));
  }

  private _verified(elements: readonly FormElement[]): boolean {
    return this._fieldsVerified && elements.every(isFieldStorable);
  }

  private _elementAt(index: number): FormElement {
    const element = this.state.elements[index];
    if (element === undefined) {
      throw new RangeError(`the form "${this.state.name}" has no element at ${index}`);
    }
    return element;
  }

  private _replace(updated: FormElement): readonly FormElement[] {
    this._elementAt(updated.index);
    return Object.freeze(this.state.elements.map((element, position) => (position === updated.index ? updated : element)));
  }

  /** Leaves each followed element with exactly one listener, bound to its element in `elements`. */
  private _bindAll(elements: readonly FormElement[]): void {
    this._unbindAll();
    elements.forEach((element, position) => {
      if (!isFollowed(element)) return;
      this._bound.set(
        position,
        element.controller.addListener(() => this._addFormListener(element)),
      );
    });
  }

  private _unbindAll(): void {
    for (const remove of this._bound.values()) remove();
    this._bound.clear();
  }
}
