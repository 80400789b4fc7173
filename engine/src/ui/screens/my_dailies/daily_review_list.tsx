import { ScrollView, StyleSheet } from 'react-native';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import type { DailyModel } from '@common/src/data/models/daily_models';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import { GlobalConfig } from '@engine/src/global';
import { showFullScreenDialog } from '@engine/src/ui/widgets/alerts';
import { dialogStack } from '@engine/src/ui/widgets/dialog_host';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { BorderedContainer } from '@engine/src/ui/widgets/containers';
import { DailyListItem, DailyListPrivateOnlyItem } from '@engine/src/ui/widgets/daily_list_items';
import { EditDailyForm } from './edit_daily_form';

/**
 * The user's own dailies: online their community dailies first, then the
 * private ones; offline the private ones alone. The community switch does not
 * hide them: it is about other users' dailies. A community daily can
 * stand twice in the state's list (read as approved and as the user's own)
 * until the live query replaces it, so each id is listed once.
 */
export function reviewDailiesOf(state: ReviewedDailies, online: boolean): DailyModel[] {
  const listed = online ? [...state.firebaseDailies.filter((daily) => daily.isOwn), ...state.localDailies] : [...state.localDailies];
  const seen = new Set<string>();
  // A community daily whose deletion can still be taken back is out of the list meanwhile.
  const deleted = state.undoableDeletion;
  if (deleted !== undefined) seen.add(`${deleted.dataSourceType}:${deleted.id}`);
  return listed.filter((daily) => {
    const key = `${daily.dataSourceType}:${daily.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

type ReviewedDailies = Pick<DailiesState, 'firebaseDailies' | 'localDailies' | 'undoableDeletion'>;

/** The part of the dailies state the list draws; a new state that leaves it as it was draws nothing. */
function reviewedOf({
  firebaseDailies,
  localDailies,
  undoableDeletion,
  firebaseUid,
}: DailiesState): ReviewedDailies & Pick<DailiesState, 'firebaseUid'> {
  return { firebaseDailies, localDailies, undoableDeletion, firebaseUid };
}

function openEditDialog(daily: DailyModel): void {
  // Named after the form's own header.
  const label = dialogStack.texts?.labelUpdateDaily(GlobalConfig.appConfig.appType.title);
  void showFullScreenDialog(<CoreScaffold body={<EditDailyForm daily={daily} />} />, label);
}

/** The list of the edit tab, scrolling inside its bordered box. */
export function DailyReviewList() {
  const dailiesCubit = useCubit(DailiesCubit);
  const state = useCubitSelector(dailiesCubit, reviewedOf);
  const online = useCubitState(useCubit(InternetCheckerCubit));
  // One's own dailies move between the sides whenever the cloud can be reached, whatever the community switch says.
  const movable = online && state.firebaseUid !== undefined;

  // The row goes at once; the notice offers to take the deletion back. The item waits for the call, so a second tap meanwhile does nothing.
  const deleteDaily = (daily: DailyModel) => () => dailiesCubit.deleteWithUndo(daily);

  return (
    <BorderedContainer testID="daily-review-list">
      <ScrollView style={styles.shrink}>
        {reviewDailiesOf(state, online).map((daily) =>
          movable ? (
            <DailyListItem
              key={`${daily.dataSourceType}:${daily.id}`}
              daily={daily}
              revision={state}
              onTapEditCallback={() => openEditDialog(daily)}
              onDismissDeleteCallback={deleteDaily(daily)}
              onTrailingSwapTypeCallback={() => dailiesCubit.swapDaily(daily)}
            />
          ) : (
            <DailyListPrivateOnlyItem
              key={`${daily.dataSourceType}:${daily.id}`}
              daily={daily}
              revision={state}
              onTapEditCallback={() => openEditDialog(daily)}
              onDismissDeleteCallback={deleteDaily(daily)}
            />
          ),
        )}
      </ScrollView>
    </BorderedContainer>
  );
}

const styles = StyleSheet.create({ shrink: { flexGrow: 0, flexShrink: 1 } });
