/**
 * The app's one sound effect, loaded into the platform's sound pool once per
 * run. Loads may overlap; the first to complete fixes the sound's id.
 */
import { debugPrint } from '@common/src/utils/log_utils';
import { assetModule } from '@platform/assets';
import type { AssetModule } from '@platform/assets/types';
import { createSoundPool, type SoundPool } from '@platform/sound_pool';
import { GlobalConfig } from '@engine/src/global';

export interface BaseSoundServices {
  /**
   * Loads the sound. Resolves true when this load set the id, false when
   * another load had completed first; rejects when the sound cannot be loaded.
   */
  initSoundServices(): Promise<boolean>;
  /** Plays the loaded sound once; calling it before a load has completed is an error. */
  playSound(): void;
}

export class SoundServices implements BaseSoundServices {
  private readonly _soundPool: SoundPool;
  private _soundId: number | undefined;

  constructor(
    soundPool: SoundPool = createSoundPool(),
    private readonly _resolveAsset: (path: string) => AssetModule = assetModule,
  ) {
    this._soundPool = soundPool;
  }

  get soundId(): number | undefined {
    return this._soundId;
  }

  async initSoundServices(): Promise<boolean> {
    const soundId = await this._soundPool.load(this._resolveAsset(GlobalConfig.appConfig.soundAssetPath));
    if (this._soundId !== undefined) return false;
    this._soundId = soundId;
    debugPrint(`_soundId ${soundId}`);
    return true;
  }

  playSound(): void {
    if (this._soundId === undefined) throw new Error('SoundServices.playSound: the sound is not loaded yet');
    this._soundPool.play(this._soundId);
  }
}
