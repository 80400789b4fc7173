import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useEffect } from 'react';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import { formatReminderTime, ReminderCubit, shiftReminderTime } from '@engine/src/data/blocs/reminder/reminder_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import type { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { remindersSupported, type ReminderContent } from '@platform/reminder';
import { AlertType } from '@engine/src/data/models/alerts';
import { GlobalConfig } from '@engine/src/global';
import { iconBlock, iconMinus, iconPlus } from '@engine/src/globals/assets';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { showAlert } from '@engine/src/ui/widgets/alerts';
import { BoolSwitch } from '@engine/src/ui/widgets/bool_switch';
import { AppButton, AppTextButton } from '@engine/src/ui/widgets/buttons';
import { bodyTextStyle, defaultPadding, labelTextStyle, smallLabelStyle } from '@engine/src/ui/widgets/core';
import { AppIcon } from '@engine/src/ui/widgets/app_icon';
import { SmallAppDivider } from '@engine/src/ui/widgets/containers';
import { showNotice } from '@engine/src/ui/widgets/notice_host';
import { SetFormField } from '@engine/src/ui/widgets/form_fields';
import { useFormCubit } from '@engine/src/ui/widgets/form_hooks';
import { editEmail, editSignature } from '@engine/src/utils/form_utils';
import { CommunityDataSection } from './community_data_section';
import { ScreenHeading } from '@engine/src/ui/widgets/screen_heading';

/** Nobody waits for a save; a store that refuses it leaves the old value shown and a line in the log. */
function saving(save: Promise<void>): void {
  save.catch((error: unknown) =>
    logError(error, 'Setting: the setting could not be saved', error instanceof Error ? error.stack : undefined),
  );
}

/** Saves, then says so; a refused save leaves the old value shown and a line in the log. */
function savingWithWord(save: Promise<void>, word: string): void {
  saving(save.then(() => void showNotice(word)));
}

export interface BlockedEntry {
  readonly kind: 'daily' | 'user';
  readonly id: string;
  /** What it is shown as: the daily's text, or all dailies by the author's signature. */
  readonly text: string;
}

/** The stored blocks, each once, dailies first, in the order they were made. */
type Blocks = Pick<DailiesState, 'blockedDailies' | 'blockedUsers' | 'blockedLabels'>;

/** The blocks and their labels, the part of the dailies state the blocked section draws. */
function blocksOf({ blockedDailies, blockedUsers, blockedLabels }: DailiesState): Blocks {
  return { blockedDailies, blockedUsers, blockedLabels };
}

/** The stored blocks, each once, dailies first, in the order they were made. */
export function blockedEntriesOf(state: Blocks, texts: DailyLocalizations): BlockedEntry[] {
  const labelOf = (kind: BlockedEntry['kind'], id: string) =>
    state.blockedLabels.find((label) => label.kind === kind && label.id === id)?.label ?? '';
  const { appType } = GlobalConfig.appConfig;
  const dailies = [...new Set(state.blockedDailies)].map((id) => ({ kind: 'daily' as const, id, text: labelOf('daily', id) }));
  const users = [...new Set(state.blockedUsers)].map((id) => {
    const signature = labelOf('user', id);
    return {
      kind: 'user' as const,
      id,
      text: texts.labelBlockedAuthor(appType.getPluralShortName(), signature === '' ? texts.labelBlockedAuthorUnsigned : signature),
    };
  });
  // A daily blocked before its text was kept has nothing to show it by; it still says what it is.
  return [
    ...dailies.map((entry) => (entry.text === '' ? { ...entry, text: texts.labelBlockedDailyUntitled(appType.getShortName()) } : entry)),
    ...users,
  ];
}

/** What the user blocked, each with the way back. */
function BlockedSection() {
  const texts = useDailyLocalizations();
  const dailiesCubit = useCubit(DailiesCubit);
  const blocks = useCubitSelector(dailiesCubit, blocksOf);
  const { appType, theme } = GlobalConfig.appConfig;
  const padding = defaultPadding();
  // The dailies state holds only the blocks made in this run; the list wants them all.
  useEffect(() => {
    saving(dailiesCubit.loadBlocks());
  }, [dailiesCubit]);
  const entries = blockedEntriesOf(blocks, texts);
  const unblock = (entry: BlockedEntry) =>
    savingWithWord(
      entry.kind === 'daily' ? dailiesCubit.unblockDaily(entry.id) : dailiesCubit.unblockUser(entry.id),
      texts.noticeUnblocked(appType.getShortName()),
    );
  return (
    <View testID="blocked-section" style={{ marginTop: padding }}>
      <SmallAppDivider />
      <Text role="heading" aria-level={3} style={[labelTextStyle(), styles.heading, { marginTop: padding }]}>
        {texts.pageSettingsBlockedHeader}
      </Text>
      {entries.length === 0 ? (
        <Text testID="blocked-none" style={[bodyTextStyle(), { marginTop: padding / 2 }]}>
          {texts.pageSettingsBlockedNone(appType.getShortName())}
        </Text>
      ) : (
        entries.map((entry) => (
          <View
            key={`${entry.kind}:${entry.id}`}
            testID={`blocked-${entry.kind}-${entry.id}`}
            style={[styles.blockedRow, { gap: padding / 2, marginTop: padding / 2 }]}
          >
            <AppIcon icon={iconBlock} color={theme.colors.secondary} />
            <Text style={[bodyTextStyle(), styles.grow]}>{entry.text}</Text>
            <AppTextButton
              testID={`button-unblock-${entry.kind}-${entry.id}`}
              label={texts.buttonUnblock}
              accessibilityLabel={texts.actionUnblock(entry.text)}
              icon={iconBlock}
              onPressed={() => unblock(entry)}
            />
          </View>
        ))
      )}
    </View>
  );
}

/** A one-field form and its button, enabled only while the form is verified. */
function OneFieldForm({
  formCubit,
  buttonLabel,
  onSubmit,
  testID,
}: {
  formCubit: FormCubit;
  buttonLabel: string;
  onSubmit: (text: string) => void;
  testID: string;
}) {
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

/** How far one press of "Earlier" or "Later" moves the reminder. */
const reminderStepMinutes = 15;

/** The opt-in reminder: its switch, and once on, its time of day. */
function ReminderRow() {
  const texts = useDailyLocalizations();
  const reminder = useCubit(ReminderCubit);
  const state = useCubitState(reminder);
  const { appType } = GlobalConfig.appConfig;
  const content: ReminderContent = {
    title: appType.title,
    body: texts.notificationDailyReminder(appType.getShortName()),
    channelName: texts.switchReminder,
  };
  const toggle = async (on: boolean) => {
    if (!on) return reminder.turnOff();
    // Refused or failed, the switch stays off; a refusal says why.
    if ((await reminder.turnOn(content)) === 'refused') await showAlert(AlertType.reminderRefused);
  };
  const shift = (minutes: number) => void reminder.setTime(shiftReminderTime(reminder.state.time, minutes), content);
  return (
    <View testID="reminder-row">
      <BoolSwitch testID="switch-reminder" title={texts.switchReminder} value={state.on} onChanged={(on) => void toggle(on)} />
      {state.on && (
        <View style={styles.timeRow}>
          <AppTextButton
            testID="button-reminder-earlier"
            label={texts.buttonReminderEarlier}
            icon={iconMinus}
            onPressed={() => shift(-reminderStepMinutes)}
          />
          <Text testID="reminder-time" style={smallLabelStyle()}>
            {texts.labelReminderTime(formatReminderTime(state.time))}
          </Text>
          <AppTextButton
            testID="button-reminder-later"
            label={texts.buttonReminderLater}
            icon={iconPlus}
            onPressed={() => shift(reminderStepMinutes)}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The user's four switches and, under two of them, the forms that change the saved
 * signature and address; where the platform can schedule one, the daily reminder;
 * then what the user blocked; last, the deletion of what this app keeps on the server.
 */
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
          <ScreenHeading text={texts.pageSettingsHeader} style={[labelTextStyle(), styles.heading]} />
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
              onSubmit={(signature) => savingWithWord(preferences.updateSignature(signature), texts.noticeSignatureSaved)}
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
              onSubmit={(email) => savingWithWord(preferences.updateEmail(email), texts.noticeEmailSaved)}
            />
          )}
          {remindersSupported && <ReminderRow />}
          <BlockedSection />
          <CommunityDataSection />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center' },
  centre: { alignItems: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  blockedRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
