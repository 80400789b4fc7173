import { StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { useOwnedCubit } from '@common/src/bloc/use_owned_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import type { DailyCoreModel } from '@common/src/data/models/daily_models';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { FormCubit } from '@engine/src/data/blocs/form/form_cubit';
import type { FormCubitState } from '@engine/src/data/blocs/form/form_state';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import type { SharedPreferencesState } from '@engine/src/data/blocs/shared_preferences/shared_preferences_state';
import { MyDailyTab, MyDailyTabCubit } from '@engine/src/data/blocs/tabs/my_daily_tabs_cubit';
import { GlobalConfig } from '@engine/src/global';
import { iconPrivate, iconPublic } from '@engine/src/globals/assets';
import { addDaily } from '@engine/src/utils/form_utils';
import { bodyTextStyle, defaultPadding } from '@engine/src/ui/widgets/core';
import { DailyForm } from '@engine/src/ui/widgets/daily_form';
import { useFormCubit } from '@engine/src/ui/widgets/form_hooks';
import { TabButton } from '@engine/src/ui/widgets/tab_buttons';
import { dailyCoreModelOf, saveSignatureUnderRule } from './my_dailies_actions';

/** A new add form: the saved signature goes in only while the user keeps one. */
function newAddDailyElements(settings: SharedPreferencesState) {
  return addDaily(settings.signatureOn ? settings.signature : undefined);
}

/** What the add view holds: the private/public choice and the form with what is typed in it. */
export interface DailyAddState {
  readonly tabCubit: MyDailyTabCubit;
  readonly formCubit: FormCubit;
}

/**
 * The add view's holders, made by the screen above the switch between the
 * add view and the tabs: the flag that decides between them may be published
 * again (a sign-in brings the community), and that must not lose the choice
 * or the typed text.
 */
export function useDailyAddState(): DailyAddState {
  // A changed default signature makes a new form, so it shows at once; any other setting (changed here or in another tab) leaves what is typed.
  const defaultSignature = useCubitSelector(useCubit(SharedPreferencesCubit), (settings) =>
    settings.signatureOn ? settings.signature : undefined,
  );
  const tabCubit = useOwnedCubit(() => new MyDailyTabCubit());
  const formCubit = useFormCubit(() => addDaily(defaultSignature), 'addDaily', defaultSignature);
  return { tabCubit, formCubit };
}

/**
 * The add view. Publishing is offered only in public mode (the public
 * setting on and the device online); otherwise every new daily is private.
 */
export function DailyAddTab({ view: { tabCubit, formCubit } }: { view: DailyAddState }) {
  const texts = useDailyLocalizations();
  const { appType } = GlobalConfig.appConfig;
  const dailiesCubit = useCubit(DailiesCubit);
  const settingsCubit = useCubit(SharedPreferencesCubit);
  const publicOn = useCubitSelector(settingsCubit, (settings) => settings.publicOn);
  const online = useCubitState(useCubit(InternetCheckerCubit));
  const tab = useCubitState(tabCubit);
  const publicMode = publicOn && online;

  const addPublicDaily = (form: DailyCoreModel) => dailiesCubit.addPublic(form);
  const addPrivateDaily = (form: DailyCoreModel) => dailiesCubit.addPrivate(form);

  /**
   * The button stays busy until the add has ended; the fields empty only
   * once it is saved. A failed add keeps the text for another try, and the
   * alert says why.
   */
  const submitAddDailyCallback = async (state: FormCubitState): Promise<void> => {
    const form = dailyCoreModelOf(state);
    // The choice counts only while it is shown: nobody publishes through a choice they can no longer see.
    const saved = await (publicMode && tab === MyDailyTab.public ? addPublicDaily(form) : addPrivateDaily(form));
    if (!saved) return;
    formCubit.resetForm(newAddDailyElements(settingsCubit.state));
    // After the reset: a new saved signature makes a new form, which must not bring the old text back.
    saveSignatureUnderRule(settingsCubit, form.signature);
  };

  const padding = defaultPadding();
  const title = appType.title;
  const pluralName = appType.getPluralShortName();
  return (
    <View testID="daily-add-tab" style={styles.shrink}>
      {/* In line with the fields below, which sit inside the form's padding and their own. */}
      <Text testID="daily-add-intro" style={[bodyTextStyle(), { paddingHorizontal: padding * 2 }]}>
        {publicMode ? texts.addDaily(title, pluralName) : texts.addDailyPrivate(title, pluralName)}
      </Text>
      {publicMode && (
        <View style={[styles.choices, { paddingTop: padding }]}>
          <TabButton
            testID="choice-private"
            label={texts.tabButtonPrivate}
            icon={iconPrivate}
            selected={tab === MyDailyTab.private}
            onPressed={() => tabCubit.emit(MyDailyTab.private)}
          />
          <TabButton
            testID="choice-public"
            label={texts.tabButtonPublic}
            icon={iconPublic}
            selected={tab === MyDailyTab.public}
            onPressed={() => tabCubit.emit(MyDailyTab.public)}
          />
        </View>
      )}
      <DailyForm formCubit={formCubit} onSubmit={submitAddDailyCallback} submitLabel={texts.buttonAddDaily(appType.getShortName())} />
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  choices: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
