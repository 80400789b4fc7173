/*
 * Lets a user state through only when it is `loaded` and has a uid, sets the global flag first,
 * and then starts loading the community dailies without waiting for them.
 */
import { FirebaseUserStatus, type FirebaseUserState } from '@common/src/data/blocs/firebase_user/firebase_user_state';
import { GlobalConfig } from '@engine/src/global';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';

/** A connected cloud user brings the community dailies. */
export function firebaseUserListener(dailiesCubit: DailiesCubit): (state: FirebaseUserState) => void {
  return (state) => {
    if (state.status !== FirebaseUserStatus.loaded || state.uid === null) return;
    GlobalConfig.hasFirebaseUser = true;
    void dailiesCubit.loadFirebaseDailies(state.uid);
  };
}
