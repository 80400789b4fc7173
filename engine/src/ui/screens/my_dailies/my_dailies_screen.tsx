import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { DailyActionTabs } from './daily_action_tabs';
import { DailyAddTab } from './daily_add_tab';

/** The route "/my-dailies": the add view alone until the user has dailies of their own, then the two tabs. */
export default function MyDailiesScreen() {
  const state = useCubitState(useCubit(DailiesCubit));
  return <CoreScaffold body={state.hasPersonalDailies ? <DailyActionTabs /> : <DailyAddTab />} />;
}
