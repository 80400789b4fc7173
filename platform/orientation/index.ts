import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationFacility } from './types';

/** Locks the screen to portrait, upright only; resolves once the platform confirms. */
export async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

({ lockPortraitUp }) satisfies OrientationFacility;
