import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import { DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { GlobalConfig } from '@engine/src/global';
import { editDaily } from '@engine/src/utils/form_utils';
import { AppButton } from '@engine/src/ui/widgets/buttons';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';
import { DailyForm } from '@engine/src/ui/widgets/daily_form';
import { useFormCubit } from '@engine/src/ui/widgets/form_hooks';
import { useCloseOwnDialog } from '@engine/src/ui/widgets/dialog_host';
import { dailyCoreModelOf, saveSignatureUnderRule } from './my_dailies_actions';

/** The edit dialog's page: the form opens with the daily's text, which must change before it can be sent. */
export function EditDailyForm({ daily }: { daily: DailyModel }) {
  const texts = useDailyLocalizations();
  const { appType } = GlobalConfig.appConfig;
  const dailiesCubit = useCubit(DailiesCubit);
  const settingsCubit = useCubit(SharedPreferencesCubit);
  const settings = useCubitState(settingsCubit);
  const formCubit = useFormCubit(() => editDaily(daily.daily, daily.signature), 'editDaily', settings);
  const isCommunity = daily.dataSourceType === DataSourceType.firebase;
  const close = useCloseOwnDialog();

  /** The dialog closes once the change is saved; a failed update keeps it open with the change, and the alert says why. */
  const submit = async (state: FormCubitState): Promise<void> => {
    const form = dailyCoreModelOf(state);
    // Only the text and the signature change; where it lives, whose it is and its review status stay.
    const edited = new DailyModel(
      daily.id,
      form.daily,
      form.signature,
      daily.user,
      daily.dataSourceType,
      daily.isOwn,
      daily.approvalStatus,
    );
    const saved = await (daily.dataSourceType === DataSourceType.local
      ? dailiesCubit.updatePrivate(edited)
      : dailiesCubit.updatePublic(edited));
    if (!saved) return;
    close();
    saveSignatureUnderRule(settingsCubit, form.signature);
  };

  const deleteDaily = () => {
    close();
    return dailiesCubit.deleteWithUndo(daily);
  };

  const padding = defaultPadding();
  return (
    // One scroll for the whole dialog: on a short window (a zoomed browser) the form keeps its height and the page scrolls.
    <ScrollView testID="edit-daily-form" style={styles.shrink} keyboardShouldPersistTaps="handled">
      <Text role="heading" aria-level={2} style={[labelTextStyle(), styles.centred, { padding }]}>
        {texts.labelUpdateDaily(appType.title)}
      </Text>
      {isCommunity && (
        <Text testID="edit-daily-note" style={[bodyTextStyle(), { paddingHorizontal: padding * 2 }]}>
          {texts.updateDaily(appType.title)}
        </Text>
      )}
      <DailyForm formCubit={formCubit} onSubmit={submit} submitLabel={texts.buttonUpdateDaily(appType.getShortName())} />
      <View style={[styles.centre, { marginTop: padding, gap: padding }]}>
        <AppButton testID="edit-daily-cancel" label={texts.buttonCancel} onPressed={close} />
        {/* The swipe's way to delete, for those who do not swipe; the notice then offers to take it back. */}
        <AppButton testID="edit-daily-delete" label={texts.buttonDeleteDaily(appType.getShortName())} onPressed={deleteDaily} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
