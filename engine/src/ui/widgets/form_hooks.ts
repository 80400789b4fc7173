import { useOwnedCubit } from '@common/src/bloc/use_owned_cubit';
import { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import type { FormElement } from '@engine/src/data/models/form_field_element';

/**
 * A form holder that belongs to one part of a screen: made anew whenever
 * `source` changes (a new settings state, say), closed when replaced or when
 * the part goes away. `elements` runs only when a form is made.
 */
export function useFormCubit(elements: () => readonly FormElement[], name: string, source: unknown): FormCubit {
  return useOwnedCubit(() => new FormCubit(elements(), name), source);
}
