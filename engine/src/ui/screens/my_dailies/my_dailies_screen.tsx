import { useCubit, useCubitSelector } from '@common/src/bloc/cubit_react';
import { useOwnedCubit } from '@common/src/bloc/use_owned_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailyActionsTabCubit } from '@engine/src/data/blocs/tabs/daily_actions_tabs_cubit';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { ScreenHeading } from '@engine/src/ui/widgets/screen_heading';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { DailyActionTabs } from './daily_action_tabs';
import { DailyAddTab, useDailyAddState } from './daily_add_tab';

/**
 * The route "/my-dailies": the add view alone until the user has dailies of
 * their own, then the two tabs. The chosen tab and the add form live here, so
 * they outlast a switch between the two (a new daily, the community arriving).
 */
export default function MyDailiesScreen() {
  const hasPersonalDailies = useCubitSelector(useCubit(DailiesCubit), (state) => state.hasPersonalDailies);
  const tabCubit = useOwnedCubit(() => new DailyActionsTabCubit());
  const addView = useDailyAddState();
  const texts = useDailyLocalizations();
  const heading = <ScreenHeading hidden text={texts.buttonMyDailies(GlobalConfig.appConfig.appType.getPluralShortName())} />;
  return (
    <CoreScaffold
      body={
        <>
          {heading}
          {hasPersonalDailies ? <DailyActionTabs tabCubit={tabCubit} addView={addView} /> : <DailyAddTab view={addView} />}
        </>
      }
    />
  );
}
