/**
 * The sound pool on expo-audio: one player per loaded sound, kept for the
 * whole run. Works on native and in the browser.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import type { AssetModule } from '../assets/types';
import { afterFirstDaily } from '../deferred';
import type { SoundPool, SoundPoolFacility } from './types';

export type { SoundPool } from './types';

/** A sound that neither loads nor fails within this time counts as failed, so the next try can start. */
const loadTimeoutMs = 10_000;

/**
 * Browsers refuse sound before the user has interacted with the page, and
 * expo-audio does not hand back that refusal (it surfaces as an unhandled
 * rejection), so the web build stays silent until then.
 */
function browserAllowsSound(): boolean {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return true;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation === undefined || activation.hasBeenActive;
}

function waitUntilLoaded(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const settle = (error?: Error) => {
      clearTimeout(timer);
      subscription.remove();
      if (error) reject(error);
      else resolve();
    };
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.isLoaded) settle();
      else if (status.error) settle(new Error(`the sound could not be loaded: ${status.error}`));
    });
    const timer = setTimeout(() => settle(new Error(`the sound did not load within ${loadTimeoutMs} ms`)), loadTimeoutMs);
    // It may have finished between creation and subscribing.
    if (player.isLoaded) settle();
  });
}

class ExpoAudioSoundPool implements SoundPool {
  private readonly _players = new Map<number, AudioPlayer>();
  private _nextId = 1;

  async load(module: AssetModule): Promise<number> {
    // The library and the sound are fetched after the first daily, not with the app: the first screen has no use for them.
    await afterFirstDaily();
    const { createAudioPlayer } = await import('expo-audio');
    const player = createAudioPlayer(module);
    try {
      await waitUntilLoaded(player);
    } catch (error) {
      player.remove();
      throw error;
    }
    const id = this._nextId++;
    this._players.set(id, player);
    return id;
  }

  play(soundId: number): void {
    const player = this._players.get(soundId);
    if (!player) throw new Error(`no sound with id ${soundId} is loaded`);
    if (!browserAllowsSound()) return;
    player.playbackRate = 1;
    // One stream at a time: a sound still playing starts again from the beginning.
    player.seekTo(0).then(
      () => player.play(),
      () => player.play(),
    );
  }
}

export function createSoundPool(): SoundPool {
  return new ExpoAudioSoundPool();
}

({ createSoundPool }) satisfies SoundPoolFacility;
