import { ScrollView, StyleSheet, View } from 'react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import { AppButton } from './buttons';
import { AppLoader } from './containers';
import { defaultPadding } from './core';
import { SetFormField } from './form_fields';
import { useInFlight, type ControlAction } from './in_flight';

export interface DailyFormProps {
  readonly formCubit: FormCubit;
  /** Given the form's state at the moment of the press; the button is busy until the call it returns ends. */
  readonly onSubmit: (state: FormCubitState) => ReturnType<ControlAction>;
  readonly submitLabel: string;
}

/** The fields of a daily form and its submit button, enabled only while the form is verified. */
export function DailyForm({ formCubit, onSubmit, submitLabel }: DailyFormProps) {
  const state = useCubitState(formCubit);
  const { busy, run } = useInFlight();
  if (state.elements.length === 0) return <AppLoader />;
  // A second tap before the next frame still finds the form as the first one left it (reset, unverified).
  const submit = () => run(() => (formCubit.state.verified ? onSubmit(formCubit.state) : undefined), `${state.name} failed`);
  return (
    <ScrollView
      testID={`form-${state.name}`}
      style={styles.shrink}
      contentContainerStyle={{ padding: defaultPadding() }}
      keyboardShouldPersistTaps="handled"
    >
      {state.elements.map((element) => (
        // Keyed by name, so a reset keeps the inputs (and the keyboard) and only swaps their controllers.
        <SetFormField key={element.name} formCubit={formCubit} element={element} />
      ))}
      <View style={styles.centre}>
        <AppButton
          testID={`form-${state.name}-submit`}
          label={submitLabel}
          busy={busy}
          showsProgress
          onPressed={state.verified ? submit : undefined}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  shrink: { flexGrow: 0, flexShrink: 1 },
  centre: { alignItems: 'center' },
});
