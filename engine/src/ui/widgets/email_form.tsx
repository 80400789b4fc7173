import { StyleSheet, View } from 'react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import { iconContact } from '@engine/src/globals/assets';
import { AppButton } from './buttons';
import { AppLoader } from './containers';
import { SetFormField } from './form_fields';
import { useInFlight, type ControlAction } from './in_flight';

export interface EmailFormProps {
  readonly formCubit: FormCubit;
  /** Takes the form's state at the moment "Send" is pressed; "Send" is busy until the call it returns ends. */
  readonly onSubmit: (form: FormCubitState) => ReturnType<ControlAction>;
}

/** The contact form's fields and its "Send" button, enabled only while the form is verified. */
export function EmailForm({ formCubit, onSubmit }: EmailFormProps) {
  const texts = useDailyLocalizations();
  const form = useCubitState(formCubit);
  const { busy, run } = useInFlight();
  if (form.elements.length === 0) return <AppLoader />;
  const send = () => run(() => (formCubit.state.verified ? onSubmit(formCubit.state) : undefined), 'the e-mail could not be sent');
  return (
    <View testID="email-form">
      {form.elements.map((element) => (
        <SetFormField key={element.name} formCubit={formCubit} element={element} />
      ))}
      <View style={styles.centre}>
        <AppButton
          testID="email-send"
          label={texts.buttonEmail}
          icon={iconContact}
          busy={busy}
          onPressed={form.verified ? send : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center' } });
