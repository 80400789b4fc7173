import type { AssetManifest } from '@platform/assets';
import type { FontFiles } from '@platform/fonts';

/** Every asset this app ships, by its path in the project. */
export const kudoAssets: AssetManifest = {
  // The maker's service keys, which every app of the family shares.
  'assets/data/config.json': { kind: 'json', load: () => require('@assets/data/config.json') },
  'dailykudo/assets/data/dailies.json': { kind: 'json', load: () => require('./assets/data/dailies.json') },
  'dailykudo/assets/images/back.jpg': { kind: 'media', module: require('./assets/images/back.jpg') },
  'dailykudo/assets/sounds/cheer.mp3': { kind: 'media', module: require('./assets/sounds/cheer.mp3') },
};

/** The first screen's one face: the bold one of the title, the daily and the buttons. */
export const kudoFonts: FontFiles = {
  Roboto_700Bold: require('@assets/fonts/Roboto_700Bold.ttf'),
};

/** The body text's weight, which the first daily does without. */
export const kudoLaterFonts: FontFiles = {
  Roboto: require('@assets/fonts/Roboto_400Regular.ttf'),
};
