import { Cubit } from '@common/src/bloc/cubit';
import { logError } from '@common/src/utils/log_utils';
import { SharedPreferencesServices, type BaseSharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { getSoundServices } from '@engine/src/app_services';
import type { BaseSoundServices } from '@engine/src/data/services/sound_services';

/**
 * Whether the sound effect is ready (true once, never back). The user's sound
 * switch is read at every play, so a change on the settings screen applies to
 * the very next sound.
 */
export class SoundsCubit extends Cubit<boolean> {
  constructor(
    private readonly _sharedPreferencesServices: BaseSharedPreferencesServices = new SharedPreferencesServices(),
    private readonly _soundServices: BaseSoundServices = getSoundServices(),
  ) {
    super(false);
    void this._initSounds();
  }

  async playSound(): Promise<void> {
    if (await this._sharedPreferencesServices.getSoundOn()) this._soundServices.playSound();
  }

  /** Loads the sound again and plays it, unless another load completed first (its state change brings the sound). */
  async initPlaySound(): Promise<void> {
    if (!(await this._sharedPreferencesServices.getSoundOn())) return;
    if (await this._initSounds()) this._soundServices.playSound();
  }

  /** Resolves true when this load made the sound ready; a failed load leaves the state false for the next try. */
  private async _initSounds(): Promise<boolean> {
    let loaded: boolean;
    try {
      loaded = await this._soundServices.initSoundServices();
    } catch (error) {
      logError(error, 'SoundsCubit _initSounds: the sound could not be loaded');
      return false;
    }
    if (loaded && !this.isClosed) this.emit(true);
    return loaded;
  }
}
