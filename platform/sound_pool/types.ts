import type { AssetModule } from '../assets/types';

/** Short sound effects, loaded once and played on demand. */
export interface SoundPool {
  /** Loads a bundled sound; resolves with its id once it can be played, rejects when it cannot be loaded. */
  load(module: AssetModule): Promise<number>;
  /** Plays a loaded sound once from the start, at normal rate; an unknown id is an error. */
  play(soundId: number): void;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface SoundPoolFacility {
  readonly createSoundPool: () => SoundPool;
}
