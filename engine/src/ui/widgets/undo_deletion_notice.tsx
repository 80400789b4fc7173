/*
 * Mirrors the cubit's undoable deletion as a sticky notice: the effect opens one when a deletion
 * appears and closes it when that deletion changes or goes.
 */
import { useEffect } from 'react';

import { useCubit, useCubitSelector } from '@common/src/bloc/cubit_react';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { GlobalConfig } from '@engine/src/global';
import { focusRestored } from './focus_keeper';
import { showStickyNotice } from './notice_host';

/**
 * The notice of a deletion that can still be taken back: up while the dailies
 * holder keeps its window open, whichever screen is shown.
 */
export function UndoDeletionNotice() {
  const dailiesCubit = useCubit(DailiesCubit);
  const deleted = useCubitSelector(dailiesCubit, (state) => state.undoableDeletion);
  const texts = useDailyLocalizations();
  useEffect(() => {
    if (deleted === undefined) return;
    const shortName = GlobalConfig.appConfig.appType.getShortName();
    const notice = showStickyNotice(texts.noticeDailyDeleted(shortName), {
      testID: 'notice-undo-delete',
      action: {
        label: texts.buttonUndo,
        accessibilityLabel: texts.actionUndoDelete(shortName),
        // The id comes from the deletion this notice was opened for, so it is still known after
        // the undo. Focus is restored once the undo has succeeded; if it rejects, that step is
        // skipped.
        onPress: () => void dailiesCubit.undoDelete().then(() => focusRestored(deleted.id)),
      },
      onHeld: (held) => dailiesCubit.holdUndoWindow(held),
    });
    // Runs before the effect repeats and on unmount, so two deletions never leave two notices up.
    return () => notice.close();
  }, [deleted, dailiesCubit, texts]);
  return null;
}
