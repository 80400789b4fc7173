/**
 * Mirrors the user's settings for the screens. Every change is written to the
 * store first and then everything is read back, so the screens show what is
 * stored, not what was asked for.
 */
import { Cubit } from '@common/src/bloc/cubit';
import { debugPrint } from '@common/src/utils/log_utils';
import { type BaseSharedPreferencesServices, SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { SharedPreferencesState } from './shared_preferences_state';

function sameSettings(a: SharedPreferencesState, b: SharedPreferencesState): boolean {
  return (
    a.soundOn === b.soundOn &&
    a.publicOn === b.publicOn &&
    a.signatureOn === b.signatureOn &&
    a.signature === b.signature &&
    a.emailOn === b.emailOn &&
    a.email === b.email
  );
}

export class SharedPreferencesCubit extends Cubit<SharedPreferencesState> {
  private readonly _sharedPreferencesServices: BaseSharedPreferencesServices;

  /** Starts with the store's defaults and starts the first read at once. */
  constructor(sharedPreferencesServices: BaseSharedPreferencesServices = new SharedPreferencesServices()) {
    super(new SharedPreferencesState());
    this._sharedPreferencesServices = sharedPreferencesServices;
    this._startRefresh();
    // A setting changed in another tab of the profile shows here too.
    void sharedPreferencesServices
      .onChangedElsewhere((concerns) => {
        if (concerns.has('settings')) this._startRefresh({ onlyWhenChanged: true });
      })
      .then(
        (stop) => {
          if (this.isClosed) stop();
          else this._stopFollowing = stop;
        },
        (error: unknown) => this.addError(error, error instanceof Error ? error.stack : undefined),
      );
  }

  private _stopFollowing: (() => void) | undefined;

  override close(): void {
    this._stopFollowing?.();
    super.close();
  }

  /** Reads every setting anew, one after the other, and publishes them together. */
  async refreshPreferences({ onlyWhenChanged = false }: { onlyWhenChanged?: boolean } = {}): Promise<void> {
    debugPrint('SharedPreferencesCubit refreshPreferences');
    const prefs = this._sharedPreferencesServices;
    const soundOn = await prefs.getSoundOn();
    const signatureOn = await prefs.getSignatureOn();
    const signature = await prefs.getSignature();
    const publicOn = await prefs.getPublicOn();
    const emailOn = await prefs.getEmailOn();
    const email = await prefs.getEmail();
    // The app-wide holder is never closed; a test's holder may be before its read lands.
    if (this.isClosed) return;
    const next = new SharedPreferencesState(soundOn, publicOn, signatureOn, signature, emailOn, email);
    // Every publication makes the forms anew: another tab's word alone must not empty what is typed here.
    if (onlyWhenChanged && sameSettings(next, this.state)) return;
    this.emit(next);
  }

  /**
   * Each update resolves once its write is in the store and the read-back has
   * started; a failed write rejects and starts no read-back.
   */
  async updateSoundOn(soundOn: boolean): Promise<void> {
    debugPrint('SharedPreferencesCubit updateSoundOn');
    await this._sharedPreferencesServices.setSoundOn(soundOn);
    this._startRefresh();
  }

  async updatePublicOn(publicOn: boolean): Promise<void> {
    debugPrint('SharedPreferencesCubit updatePublicOn');
    await this._sharedPreferencesServices.setPublicOn(publicOn);
    this._startRefresh();
  }

  async updateSignatureOn(signatureOn: boolean): Promise<void> {
    debugPrint('SharedPreferencesCubit updateSignatureOn');
    await this._sharedPreferencesServices.setSignatureOn(signatureOn);
    this._startRefresh();
  }

  async updateSignature(signature: string): Promise<void> {
    debugPrint('SharedPreferencesCubit updateSignature');
    await this._sharedPreferencesServices.setSignature(signature);
    this._startRefresh();
  }

  async updateEmailOn(emailOn: boolean): Promise<void> {
    debugPrint('SharedPreferencesCubit updateEmailOn');
    await this._sharedPreferencesServices.setEmailOn(emailOn);
    this._startRefresh();
  }

  async updateEmail(email: string): Promise<void> {
    debugPrint('SharedPreferencesCubit updateEmail');
    await this._sharedPreferencesServices.setEmail(email);
    this._startRefresh();
  }

  /** Nobody waits for a read-back, so its failure goes to the holders' observer instead of being lost. */
  private _startRefresh(options?: { onlyWhenChanged?: boolean }): void {
    this.refreshPreferences(options).catch((error: unknown) => {
      this.addError(error, error instanceof Error ? error.stack : undefined);
    });
  }
}
