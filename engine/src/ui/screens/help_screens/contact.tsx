import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { EmailCubit, EmailStatus } from '@engine/src/data/blocs/email/email_cubit';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import { FieldType } from '@engine/src/data/models/form_enums';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { AppButton } from '@engine/src/ui/widgets/buttons';
import { AppLoader } from '@engine/src/ui/widgets/containers';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';
import { EmailForm } from '@engine/src/ui/widgets/email_form';
import { useFormCubit } from '@engine/src/ui/widgets/form_hooks';
import { getValueFormFieldByName, sendEmailForm } from '@engine/src/utils/form_utils';

/** What was typed into the message of an e-mail the service did not accept. */
interface UnsentMessage {
  readonly subject: string;
  readonly body: string;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => logError(error, `ContactSubScreen: ${what}`, error instanceof Error ? error.stack : undefined);
}

/**
 * The contact tab: the form, then the sending, success or error notice. The
 * form starts with the saved address when "Save Email" is on.
 */
export function ContactSubScreen() {
  const texts = useDailyLocalizations();
  const [emailCubit] = useState(() => new EmailCubit());
  const preferences = useCubit(SharedPreferencesCubit);
  const settings = useCubitState(preferences);
  const status = useCubitState(emailCubit);
  const unsent = useRef<UnsentMessage | undefined>(undefined);

  debugPrint('ContactSubScreen redraws for SharedPreferencesState');
  const startingAddress = settings.emailOn ? settings.email : '';
  // A new settings state brings a new form, pre-filled from it; the e-mail's status stays.
  const formCubit = useFormCubit(() => sendEmailForm(startingAddress), 'email-form', settings);

  const submit = (form: FormCubitState) => {
    const email = getValueFormFieldByName(form.elements, 'email') ?? '';
    const subject = getValueFormFieldByName(form.elements, 'subject') ?? '';
    const body = getValueFormFieldByName(form.elements, 'body') ?? '';
    unsent.current = { subject, body };
    // A subject left empty goes out as the one its hint suggests: every message has one.
    const sending = emailCubit.sendEmail(body, email, subject === '' ? FieldType.subject.getHint() : subject);
    if (settings.emailOn && email !== settings.email) {
      preferences.updateEmail(email).catch(logFailure('the address could not be saved'));
    }
    // The next form starts with the address just used, saved or not.
    formCubit.resetForm(sendEmailForm(email));
    return sending;
  };

  // A refused e-mail gives the user the message back, so trying again costs no retyping.
  const tryAgain = () => {
    const message = unsent.current;
    emailCubit.resetEmail();
    if (message === undefined) return;
    for (const element of formCubit.state.elements) {
      if (element.name === 'subject') element.controller.setText(message.subject);
      if (element.name === 'body') element.controller.setText(message.body);
    }
  };

  const newEmail = () => {
    unsent.current = undefined;
    emailCubit.resetEmail();
  };

  const padding = defaultPadding();
  return (
    <View testID="contact-sub-screen" style={[styles.column, { gap: padding }]}>
      {status === EmailStatus.init && (
        <>
          <Text role="heading" aria-level={3} style={[labelTextStyle(), styles.centred]}>
            {texts.pageContactTopHeader}
          </Text>
          <EmailForm formCubit={formCubit} onSubmit={submit} />
        </>
      )}
      {status === EmailStatus.sending && (
        <>
          <Text testID="contact-sending" style={[bodyTextStyle(), styles.centred]}>
            {texts.pageContactSending}
          </Text>
          <AppLoader />
        </>
      )}
      {status === EmailStatus.error && (
        <>
          <Text testID="contact-error" role="alert" style={[bodyTextStyle(), styles.centred]}>
            {texts.pageContactError}
          </Text>
          <View style={styles.centre}>
            <AppButton testID="contact-try-again" label={texts.buttonEmailError} onPressed={tryAgain} />
          </View>
        </>
      )}
      {status === EmailStatus.success && (
        <>
          <Text testID="contact-success" role="status" style={[bodyTextStyle(), styles.centred]}>
            {texts.pageContactSuccess}
          </Text>
          <View style={styles.centre}>
            <AppButton testID="contact-new-email" label={texts.buttonEmailNew} onPressed={newEmail} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
