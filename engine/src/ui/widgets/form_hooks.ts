import { useEffect, useMemo } from 'react';

import { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import type { FormElement } from '@engine/src/data/models/form_field_element';

/**
 * A form holder that belongs to one part of a screen: made anew whenever
 * `source` changes (a new settings state, say), closed when replaced or when
 * the part goes away. `elements` runs only when a form is made.
 */
export function useFormCubit(elements: () => readonly FormElement[], name: string, source: unknown): FormCubit {
  // The form follows `source` alone; `elements` and `name` are read when it changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cubit = useMemo(() => new FormCubit(elements(), name), [source]);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
