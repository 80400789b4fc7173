import { CloudPlatformError, type CloudAuth, type DeletedUserData } from '@platform/firebase';
import { logError } from '@common/src/utils/log_utils';
import { failedOutcome, type CloudFailure } from './cloud_outcome';

const failureMessage = '::::AUTH SERVICE::::: old connection failed connected';

/** Mistakes in the code, not failures of the service: never swallowed. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError;
}

/**
 * How deleting the user's community data went: `deleted` with what went,
 * `none` when there was no cloud user to delete, or the failure (nothing
 * deleted, the user kept).
 */
export type UserDeletion =
  | { readonly outcome: 'deleted'; readonly deleted: DeletedUserData }
  | { readonly outcome: 'none' }
  | { readonly outcome: 'failed'; readonly failure: CloudFailure };

/** The anonymous cloud user. */
export interface BaseFirebaseUserServices {
  /** The cloud user id, or null when none could be had. */
  connectUser(): Promise<string | null>;
  /** Deletes the cloud user with everything it published and reported, and forgets it. */
  deleteUser(): Promise<UserDeletion>;
}

export class FirebaseUserServices implements BaseFirebaseUserServices {
  /** The connection under way: a second call (the connection dropped and came back meanwhile) joins it. */
  private _connecting: Promise<string | null> | undefined;

  constructor(private readonly auth: CloudAuth) {}

  /** One at a time: two sign-ins side by side would each create a cloud user, and the device would keep only one. */
  connectUser(): Promise<string | null> {
    if (this._connecting === undefined) {
      const connecting = this._connectUser();
      this._connecting = connecting;
      void connecting
        .finally(() => {
          if (this._connecting === connecting) this._connecting = undefined;
        })
        .catch(() => undefined);
    }
    return this._connecting;
  }

  private async _connectUser(): Promise<string | null> {
    try {
      // A user kept from an earlier run is reused; no new sign-in.
      const current = await this.auth.currentUserId();
      if (current !== null) return current;
      return await this._createUserConnection();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logError(error, `${failureMessage}${String(error)}`, error instanceof Error ? error.stack : undefined);
      return null;
    }
  }

  async deleteUser(): Promise<UserDeletion> {
    try {
      const deleted = await this.auth.deleteCurrentUser();
      return deleted === null ? { outcome: 'none' } : { outcome: 'deleted', deleted };
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      logError(error, `::::AUTH SERVICE::::: the user could not be deleted: ${String(error)}`);
      return { outcome: 'failed', failure: failedOutcome(error) };
    }
  }

  async _createUserConnection(): Promise<string | null> {
    try {
      return await this.auth.signInAnonymously();
    } catch (error) {
      // The channel itself failed: logged here, briefly. The service's own refusals go up.
      if (error instanceof CloudPlatformError) {
        logError(error, `${failureMessage}${String(error)}`);
        return null;
      }
      throw error;
    }
  }
}
