export enum FirebaseUserStatus {
  init = 'init',
  loaded = 'loaded',
}

export function firebaseUserStatusToString(status: FirebaseUserStatus): string {
  return `FirebaseUserStatus.${status}`;
}

/** The cloud user as the app knows it. A record: every publication notifies, equal or not. */
export class FirebaseUserState {
  constructor(
    readonly status: FirebaseUserStatus = FirebaseUserStatus.init,
    /** Null while the status is init. */
    readonly uid: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith({ updateStatus, updateUid }: { updateStatus?: FirebaseUserStatus; updateUid?: string | null } = {}): FirebaseUserState {
    return new FirebaseUserState(updateStatus ?? this.status, updateUid === undefined ? this.uid : updateUid);
  }
}
