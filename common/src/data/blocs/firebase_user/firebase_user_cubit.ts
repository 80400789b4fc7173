import { Cubit } from '@common/src/bloc/cubit';
import type { BaseFirebaseUserServices, UserDeletion } from '@common/src/data/services/firebase_user_services';
import { FirebaseUserState, FirebaseUserStatus } from './firebase_user_state';

/** Publishes the anonymous cloud user's id once it is known. */
export class FirebaseUserCubit extends Cubit<FirebaseUserState> {
  /**
   * `hasInternet` is the last connectivity value known at construction: when
   * online, the user is connected at once.
   */
  constructor(
    readonly firebaseUserServices: BaseFirebaseUserServices,
    hasInternet: boolean,
  ) {
    super(new FirebaseUserState());
    if (hasInternet) void this.connectUser();
  }

  /** Publishes (loaded, id) when an id comes; a failure publishes nothing and leaves the state as it was. */
  async connectUser(): Promise<void> {
    const uid = await this.firebaseUserServices.connectUser();
    if (uid === null || this.isClosed) return;
    this.emit(new FirebaseUserState(FirebaseUserStatus.loaded, uid));
  }

  /**
   * Deletes the cloud user with its published dailies and its reports. Once
   * the service has confirmed, or found no user to delete, the state goes
   * back to (init, null): the only time init is published, so listeners take
   * it as "the user is gone". A failure publishes nothing.
   */
  async deleteCommunityData(): Promise<UserDeletion> {
    const deletion = await this.firebaseUserServices.deleteUser();
    if (deletion.outcome !== 'failed' && !this.isClosed) this.emit(new FirebaseUserState());
    return deletion;
  }
}
