import { FirebaseUserStatus, type FirebaseUserState } from '@common/src/data/blocs/firebase_user/firebase_user_state';
import { GlobalConfig } from '@engine/src/global';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { FirebaseUserConnector, JoinCommunity } from './core_listener_types';

/**
 * A connected cloud user brings the community dailies. A published init is a
 * user whose community data was deleted: its dailies are forgotten, and a
 * new, empty user is signed in so the community keeps coming.
 */
export function firebaseUserListener(
  dailiesCubit: DailiesCubit,
  firebaseUserCubit: FirebaseUserConnector,
  joinCommunity: JoinCommunity,
  online: () => boolean,
): (state: FirebaseUserState) => void {
  return (state) => {
    if (state.status === FirebaseUserStatus.init) {
      GlobalConfig.hasFirebaseUser = false;
      dailiesCubit.forgetCloudUser();
      if (online()) void firebaseUserCubit.connectUser();
      return;
    }
    if (state.uid === null) return;
    GlobalConfig.hasFirebaseUser = true;
    void joinCommunity(state.uid);
  };
}
