import type { AssetManifest } from '@platform/assets';
import type { FontFiles } from '@platform/fonts';

/** Every asset this app ships, by its path in the project. */
export const jabboAssets: AssetManifest = {
  // The maker's service keys, which every app of the family shares.
  'assets/data/config.json': { kind: 'json', load: () => require('@assets/data/config.json') },
  'dailyjabbo/assets/data/dailies.json': { kind: 'json', load: () => require('./assets/data/dailies.json') },
  'dailyjabbo/assets/images/back.jpg': { kind: 'media', module: require('./assets/images/back.jpg') },
  'dailyjabbo/assets/sounds/fail.mp3': { kind: 'media', module: require('./assets/sounds/fail.mp3') },
};

// The text fonts are cut to the characters the app can draw by `npm run generate:fonts`.

/** The faces of the first screen: the title's, and the bold one of the daily and the buttons. */
export const jabboFonts: FontFiles = {
  Fedyral: require('@assets/fonts/Fedyral.ttf'),
  Roboto_700Bold: require('@assets/fonts/Roboto_700Bold.ttf'),
};

/** The body text's weight, which the first daily does without. */
export const jabboLaterFonts: FontFiles = {
  Roboto: require('@assets/fonts/Roboto_400Regular.ttf'),
};
