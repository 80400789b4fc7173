import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { useDailyLocalizations } from '@engine/generated/daily_localizations';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { BoolSwitch } from '@engine/src/ui/widgets/bool_switch';
import { AppButton } from '@engine/src/ui/widgets/buttons';
import { defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';
import { SetFormField } from '@engine/src/ui/widgets/form_fields';
import { useFormCubit } from '@engine/src/ui/widgets/form_hooks';
import { editEmail, editSignature } from '@engine/src/utils/form_utils';

/** Nobody waits for a save; a store that refuses it leaves the old value shown and a line in the log. */
function saving(save: Promise<void>): void {
  save.catch((error: unknown) => logError(error, 'Setting: the setting could not be saved', error instanceof Error ? error.stack : undefined));
}

/** A one-field form and its button, enabled only while the form is verified. */
function OneFieldForm({ formCubit, buttonLabel, onSubmit, testID }: { formCubit: FormCubit; buttonLabel: string; onSubmit: (text: string) => void; testID: string }) {
  const form = useCubitState(formCubit);
  const element = form.elements[0];
  if (element === undefined) return null;
  return (
    <View testID={testID}>
      <SetFormField formCubit={formCubit} element={element} />
      <View style={styles.centre}>
        <AppButton
          testID={`${testID}-button`}
          label={buttonLabel}
          onPressed={form.verified ? () => onSubmit(element.controller.text.trim()) : undefined}
        />
      </View>
    </View>
  );
}

/** The user's four switches and, under two of them, the forms that change the saved signature and address. */
export function Setting() {
  const texts = useDailyLocalizations();
  const preferences = useCubit(SharedPreferencesCubit);
  const settings = useCubitState(preferences);
  const padding = defaultPadding();

  debugPrint('Setting redraws for SharedPreferencesState');
  debugPrint(`sharedPrefState.signature ${settings.signature}`);
  // Every published settings state rebuilds both forms from the saved values.
  const signatureForm = useFormCubit(() => editSignature(settings.signature), 'update-signature-form', settings);
  const emailForm = useFormCubit(() => editEmail(settings.email), 'update-email-form', settings);

  return (
    <CoreScaffold
      body={
        <ScrollView testID="settings-screen" contentContainerStyle={{ padding }}>
          <Text role="heading" style={[labelTextStyle(), styles.heading]}>
            {texts.pageSettingsHeader}
          </Text>
          <BoolSwitch
            testID="switch-public"
            title={texts.switchPublic}
            value={settings.publicOn}
            onChanged={(value) => saving(preferences.updatePublicOn(value))}
          />
          <BoolSwitch
            testID="switch-sounds"
            title={texts.switchSounds}
            value={settings.soundOn}
            onChanged={(value) => saving(preferences.updateSoundOn(value))}
          />
          <BoolSwitch
            testID="switch-signature"
            title={texts.switchSignature}
            value={settings.signatureOn}
            onChanged={(value) => saving(preferences.updateSignatureOn(value))}
          />
          {settings.signatureOn && (
            <OneFieldForm
              testID="signature-form"
              formCubit={signatureForm}
              buttonLabel={texts.buttonSignature}
              onSubmit={(signature) => saving(preferences.updateSignature(signature))}
            />
          )}
          <BoolSwitch
            testID="switch-email"
            title={texts.switchEmail}
            value={settings.emailOn}
            onChanged={(value) => saving(preferences.updateEmailOn(value))}
          />
          {settings.emailOn && (
            <OneFieldForm
              testID="email-form"
              formCubit={emailForm}
              buttonLabel={texts.buttonEmailUpdate}
              onSubmit={(email) => saving(preferences.updateEmail(email))}
            />
          )}
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
