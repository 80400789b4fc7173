/**
 * What the my-dailies forms do with a submitted form, shared by the add view
 * and the edit dialog.
 */
import { DailyCoreModel } from '@common/src/data/models/daily_models';
import { logError } from '@common/src/utils/log_utils';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import type { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { getValueFormFieldByName } from '@engine/src/utils/form_utils';

/** The submitted text and signature, trimmed. */
export function dailyCoreModelOf(state: FormCubitState): DailyCoreModel {
  return new DailyCoreModel(
    getValueFormFieldByName(state.elements, 'daily') ?? '',
    getValueFormFieldByName(state.elements, 'signature') ?? '',
  );
}

/**
 * The signature becomes the saved default only while the user keeps one, and
 * only when it is given and new: an empty signature keeps the saved one.
 */
export function saveSignatureUnderRule(settingsCubit: SharedPreferencesCubit, signature: string): void {
  const { signatureOn, signature: saved } = settingsCubit.state;
  if (!signatureOn || signature === '' || signature === saved) return;
  inBackground(settingsCubit.updateSignature(signature), 'the signature could not be saved');
}

/** The screens do not wait for the actions they start; a failure is logged rather than lost. */
export function inBackground(action: Promise<void>, what: string): void {
  action.catch((error: unknown) => logError(error, what, error instanceof Error ? error.stack : undefined));
}
