import { ApprovalStatus, DailyCoreModel, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { DailyFirebaseModel } from '@common/src/data/models/daily_firebase_model';
import type { SaveResult } from '@common/src/data/services/firebase_service';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { AlertType } from '@engine/src/data/models/alerts';
import type { TakenLocalEntries } from '@engine/src/data/services/shared_preferences_services';
import { getRandomLocalDailyID } from '@engine/src/utils/string_utils';
import { DailiesStatus, type DailiesStateUpdate } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { hasPersonalDailies, type DailiesHost } from './dailies_host';
import { isStorableDaily } from './daily_pool';
import { addKey, dailyKey, type IntentGuard } from './intent_guard';

/** How long a deletion can be taken back; the time stands still while the user dwells on its notice. */
export const undoWindowMs = 10_000;

/** A deletion that can still be taken back, and how. */
interface UndoWindow {
  readonly daily: DailyModel;
  /** Absent while the window is held. */
  readonly timer: ReturnType<typeof setTimeout> | undefined;
  /** Private: the entries taken out of the store, to put back (held at once, so a second deletion finds this window). */
  readonly taken?: Promise<TakenLocalEntries | undefined>;
}

export interface MyDailiesActionsOptions {
  readonly host: DailiesHost;
  readonly services: Pick<DailiesCubitServices, 'sharedPreferencesServices' | 'firebaseService'>;
  readonly guard: IntentGuard;
}

/** The user's actions on their own dailies: add, edit, delete (with undo), and moves between private and community. */
export class MyDailiesActions {
  private readonly _host: DailiesHost;
  private readonly _prefs: DailiesCubitServices['sharedPreferencesServices'];
  private readonly _firebase: DailiesCubitServices['firebaseService'];
  private readonly _guard: IntentGuard;
  private _undoWindow: UndoWindow | undefined;

  constructor(options: MyDailiesActionsOptions) {
    this._host = options.host;
    this._prefs = options.services.sharedPreferencesServices;
    this._firebase = options.services.firebaseService;
    this._guard = options.guard;
  }

  /** Reads the private dailies back and publishes them with `displayDaily`. */
  private async _republishLocalDailies(update: DailiesStateUpdate = {}): Promise<void> {
    const localDailies = await this._prefs.getLocalDailies();
    const state = this._host.state;
    this._host.emit(
      state.copyWith(DailiesStatus.displayDaily, {
        ...update,
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies(state.firebaseDailies, localDailies),
      }),
    );
  }

  private _publishAlert(alertType: AlertType): void {
    this._host.emit(this._host.state.copyWith(this._host.state.status, { updateAlertType: alertType }));
  }

  addPrivate(form: DailyCoreModel, showAlert: boolean): Promise<boolean> {
    return this._guard.onceSaved(addKey(form), async () => (await this._addPrivate(form, showAlert)) !== undefined);
  }

  /** Resolves to the daily added, or undefined when the store refused it. */
  private async _addPrivate(form: DailyCoreModel, showAlert: boolean): Promise<DailyModel | undefined> {
    debugPrint(`addPrivate ${form.daily}`);
    const daily = DailyModel.newPrivate(getRandomLocalDailyID(), form);
    if (!isStorableDaily(daily)) {
      // The form keeps such texts out; should one come through, nothing is written.
      await this._republishLocalDailies({ updateAlertType: AlertType.dailyNotAddedError });
      return undefined;
    }
    await this._prefs.addLocalDaily(daily);
    await this._republishLocalDailies({ updateAlertType: showAlert ? AlertType.dailyAdded : AlertType.none });
    return daily;
  }

  addPublic(form: DailyCoreModel): Promise<boolean> {
    return this._guard.onceSaved(addKey(form), async () => {
      const result = await this._addCommunityDaily(form.daily, form.signature, ApprovalStatus.unreviewed);
      this._publishAlert(result.saved ? AlertType.publicDailyAdded : AlertType.saveFailed(AlertType.dailyNotAddedError, result.failure));
      return result.saved;
    });
  }

  /** A new document of the cloud user's; without a cloud user it would belong to nobody (the screens offer this only online). */
  private async _addCommunityDaily(text: string, signature: string, approvalStatus: ApprovalStatus): Promise<SaveResult> {
    const uid = this._host.state.firebaseUid;
    if (uid === undefined) return { saved: false, failure: { kind: 'noConnection' } };
    return this._firebase.addDaily(new DailyFirebaseModel(null, text, signature, uid, approvalStatus));
  }

  updatePrivate(daily: DailyModel): Promise<boolean> {
    return this._guard.onceSaved(dailyKey(daily.id), async () => {
      if (!isStorableDaily(daily)) {
        await this._republishLocalDailies({ updateAlertType: AlertType.dailyNotUpdatedError });
        return false;
      }
      await this._prefs.updateLocalDaily(daily);
      await this._republishLocalDailies({ updateAlertType: AlertType.dailyUpdated });
      return true;
    });
  }

  updatePublic(daily: DailyModel): Promise<boolean> {
    return this._guard.onceSaved(dailyKey(daily.id), async () => {
      // Every edit goes back to review.
      const result = await this._firebase.updateDaily(
        new DailyFirebaseModel(daily.id, daily.daily, daily.signature, daily.user, ApprovalStatus.unreviewed),
      );
      // The live query brings the change itself; the word says it was taken.
      this._publishAlert(
        result.saved ? AlertType.publicDailyUpdated : AlertType.saveFailed(AlertType.dailyNotUpdatedError, result.failure),
      );
      return result.saved;
    });
  }

  deletePrivate(id: string): Promise<void> {
    return this._guard.once(dailyKey(id), () => this._deletePrivate(id));
  }

  private async _deletePrivate(id: string): Promise<void> {
    debugPrint(`deletePrivate ${id}`);
    await this._prefs.deleteLocalDaily(id);
    await this._republishLocalDailies();
  }

  deletePublic(id: string): Promise<void> {
    return this._guard.once(dailyKey(id), async () => {
      const deleted = await this._firebase.deleteDaily(id);
      if (!deleted) this._publishAlert(AlertType.dailyNotDeletedError);
    });
  }

  /**
   * A deletion the user can take back for a few seconds. A private daily goes
   * from the store at once and is put back, the same entry at the same place,
   * on undo; a community daily is only hidden, and its document is deleted
   * when the window ends, so an undo never has to write it again.
   */
  deleteWithUndo(daily: DailyModel): Promise<void> {
    return this._guard.once(dailyKey(daily.id), () => this._deleteWithUndo(daily));
  }

  private async _deleteWithUndo(daily: DailyModel): Promise<void> {
    // The window is replaced at once, before any wait, so an undo always finds the newest one.
    const ending = this._endUndoWindow();
    const timer = setTimeout(() => void this._endUndoWindow(), undoWindowMs);
    if (daily.dataSourceType === DataSourceType.local) {
      debugPrint(`deletePrivate ${daily.id}`);
      const taken = this._prefs.takeLocalDaily(daily.id);
      this._undoWindow = { daily, timer, taken };
      await ending;
      await taken;
      await this._republishLocalDailies({ updateUndoableDeletion: daily });
      // Taken back, or ended by a newer deletion, while it was being published: no notice stays for it.
      if (this._undoWindow?.daily !== daily && this._host.state.undoableDeletion === daily) {
        this._host.emit(this._host.state.copyWith(this._host.state.status, { updateUndoableDeletion: null }));
      }
      return;
    }
    this._undoWindow = { daily, timer };
    this._host.emit(this._host.state.copyWith(this._host.state.status, { updateUndoableDeletion: daily }));
    await ending;
  }

  /** Takes the deletion of the open window back; nothing once the window has ended. */
  async undoDelete(): Promise<void> {
    const window = this._undoWindow;
    if (window === undefined) return;
    this._undoWindow = undefined;
    clearTimeout(window.timer);
    if (window.taken === undefined) {
      this._host.emit(this._host.state.copyWith(this._host.state.status, { updateUndoableDeletion: null }));
      return;
    }
    const taken = await window.taken;
    if (taken !== undefined) await this._prefs.putBackLocalDaily(taken);
    await this._republishLocalDailies({ updateUndoableDeletion: null });
  }

  /**
   * Holds the open window while the user dwells on its notice (the pointer
   * over it, the focus on Undo); let go, it runs its whole length again.
   */
  holdUndoWindow(held: boolean): void {
    const window = this._undoWindow;
    if (window === undefined) return;
    clearTimeout(window.timer);
    const timer = held ? undefined : setTimeout(() => void this._endUndoWindow(), undoWindowMs);
    this._undoWindow = { ...window, timer };
  }

  /** Ends the open window: the deletion stands, and a community daily's document is deleted now. */
  private async _endUndoWindow(): Promise<void> {
    const window = this._undoWindow;
    if (window === undefined) return;
    this._undoWindow = undefined;
    clearTimeout(window.timer);
    const host = this._host;
    if (window.taken !== undefined) {
      host.emit(host.state.copyWith(host.state.status, { updateUndoableDeletion: null }));
      return;
    }
    const { id } = window.daily;
    // Out of the list at once, so it does not show again until the live query drops it.
    const index = host.state.firebaseDailies.findIndex((daily) => daily === window.daily);
    host.emit(
      host.state.copyWith(host.state.status, {
        updateUndoableDeletion: null,
        updateFirebaseDailies: host.state.firebaseDailies.filter((daily) => daily.id !== id || !daily.isOwn),
      }),
    );
    const deleted = await this._firebase.deleteDaily(id);
    if (deleted) return;
    // Back where it was, with the word that it could not be deleted.
    const current = host.state.firebaseDailies;
    const restored = current.some((daily) => daily.id === id && daily.isOwn)
      ? current
      : [...current.slice(0, Math.max(index, 0)), window.daily, ...current.slice(Math.max(index, 0))];
    host.emit(host.state.copyWith(host.state.status, { updateFirebaseDailies: restored, updateAlertType: AlertType.dailyNotDeletedError }));
  }

  /** The cloud user is gone: a community daily waiting for its deletion went with the rest. */
  forgetCommunityUndo(): void {
    const window = this._undoWindow;
    if (window === undefined || window.taken !== undefined) return;
    clearTimeout(window.timer);
    this._undoWindow = undefined;
  }

  swapDaily(daily: DailyModel): Promise<void> {
    return this._guard.once(dailyKey(daily.id), async () => {
      const isPrivate = daily.dataSourceType === DataSourceType.local;
      debugPrint(`swapDaily  isPrivate ${isPrivate ? 'true' : 'false'}`);
      if (isPrivate) {
        await this._swapToPublic(daily);
      } else {
        await this._swapToPrivate(daily);
      }
      await this._republishLocalDailies();
    });
  }

  private async _swapToPublic(daily: DailyModel): Promise<void> {
    const result = await this._addCommunityDaily(daily.daily, daily.signature, daily.approvalStatus);
    debugPrint(`swapDaily ${result.saved ? 'true' : 'false'} local to firebase (add firebase)`);
    // Not through `deletePrivate`: the move itself holds this daily's turn.
    if (result.saved)
      void this._deletePrivate(daily.id).catch((error: unknown) => logError(error, 'DailiesCubit: the moved daily could not be removed'));
    else this._publishAlert(AlertType.saveFailed(AlertType.dailyNotSwappedError, result.failure));
  }

  private async _swapToPrivate(daily: DailyModel): Promise<void> {
    const form = new DailyCoreModel(daily.daily, daily.signature);
    if (!isStorableDaily(DailyModel.newPrivate(getRandomLocalDailyID(), form))) {
      // The device could not keep the copy: the community daily stays where it is.
      debugPrint('swapDaily false firebase to local to firebase (private copy refused)');
      this._publishAlert(AlertType.dailyNotSwappedError);
      return;
    }
    const adding = this._addPrivate(form, false);
    const deleted = await this._firebase.deleteDaily(daily.id);
    debugPrint(`swapDaily ${deleted ? 'true' : 'false'} firebase to local to firebase (delete firebase)`);
    if (deleted) return;
    // Undo by id, not by position: a private daily added meanwhile must not be the one removed.
    const copy = await adding;
    if (copy !== undefined) await this._prefs.deleteLocalDaily(copy.id);
    this._publishAlert(AlertType.dailyNotSwappedError);
  }

  /** The window ends as a killed app's does: a private daily stays deleted, a community one keeps its document. */
  close(): void {
    if (this._undoWindow !== undefined) clearTimeout(this._undoWindow.timer);
    this._undoWindow = undefined;
  }
}
