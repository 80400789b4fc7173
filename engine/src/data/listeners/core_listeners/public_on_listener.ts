import type { SharedPreferencesState } from '@engine/src/data/blocs/shared_preferences/shared_preferences_state';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';

/**
 * The community toggle decides whether the user's own community dailies count
 * as dailies to manage; a flip while the app runs must not wait for the next
 * republication of the dailies to show or hide them.
 */
export function publicOnListener(dailiesCubit: DailiesCubit): (state: SharedPreferencesState) => void {
  let publicOn: boolean | undefined;
  return (state) => {
    if (state.publicOn === publicOn) return;
    publicOn = state.publicOn;
    void dailiesCubit.publicOnChanged();
  };
}
