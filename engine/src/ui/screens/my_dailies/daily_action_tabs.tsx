/*
 * Draws two equally wide tab buttons and, below them, the one body that belongs to the chosen tab.
 * A press emits a tab into the cubit passed in; the state read from that cubit then sets both the
 * highlighted button and the body, so the two cannot disagree. The bodies are swapped, not hidden:
 * leaving the add tab unmounts its view, and the typed text lasts only because its form cubit sits
 * in addView, which the caller owns.
 */
import { StyleSheet, View } from 'react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailyActionsTab, DailyActionsTabCubit } from '@engine/src/data/blocs/tabs/daily_actions_tabs_cubit';
import { iconAdd, iconEdit } from '@engine/src/globals/assets';
import { BorderedContainer } from '@engine/src/ui/widgets/containers';
import { TabBar, TabBarButton } from '@engine/src/ui/widgets/tab_buttons';
import { DailyAddTab, type DailyAddState } from './daily_add_tab';
import { DailyReviewList } from './daily_review_list';

/**
 * The two tabs of a user who has dailies of their own: write a new one, or
 * manage the ones there are. The screen holds the chosen tab and the add view.
 */
export function DailyActionTabs({ tabCubit, addView }: { tabCubit: DailyActionsTabCubit; addView: DailyAddState }) {
  const texts = useDailyLocalizations();
  const tab = useCubitState(tabCubit);
  // Returns a handler instead of emitting at once: calling it while drawing only remembers the
  // tab, and the emit waits for the press.
  const changeTabCubit = (next: DailyActionsTab) => () => tabCubit.emit(next);

  return (
    <View testID="daily-action-tabs" style={styles.fill}>
      <TabBar>
        <View style={styles.equal}>
          <TabBarButton
            testID="tab-add"
            label={texts.tabButtonAdd}
            icon={iconAdd}
            selected={tab === DailyActionsTab.add}
            onPressed={changeTabCubit(DailyActionsTab.add)}
          />
        </View>
        <View style={styles.equal}>
          <TabBarButton
            testID="tab-edit"
            label={texts.tabButtonEdit}
            icon={iconEdit}
            selected={tab === DailyActionsTab.edit}
            onPressed={changeTabCubit(DailyActionsTab.edit)}
          />
        </View>
      </TabBar>
      {tab === DailyActionsTab.add ? (
        <BorderedContainer>
          <DailyAddTab view={addView} />
        </BorderedContainer>
      ) : (
        <DailyReviewList />
      )}
    </View>
  );
}

/**
 * Both button wrappers carry the same flex, so they share the bar evenly however long their labels
 * are.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  equal: { flex: 1 },
});
