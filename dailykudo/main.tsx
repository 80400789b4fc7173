import { AppType } from '@engine/src/data/models/app_type';
import { beginDailyApp, DailyAppRoot } from '@engine/src/daily_app_root';
import { installDebugHooks } from '@engine/src/debug_hooks';
import type { DailyAppVariant } from '@engine/src/start_up';
import { installAssets } from '@platform/assets';
import { kudoAssets, kudoFonts, kudoLaterFonts } from './assets';
import { kudoTexts } from './texts';
import { kudoTheme } from './theme';
import build from './variant.json';

installAssets(kudoAssets);
installDebugHooks();

const kudo: DailyAppVariant = {
  appType: AppType.kudo,
  theme: kudoTheme,
  backgroundImagePath: 'dailykudo/assets/images/back.jpg',
  soundAssetPath: 'dailykudo/assets/sounds/cheer.mp3',
  dailiesAssetPath: 'dailykudo/assets/data/dailies.json',
  webPageSlug: build.slug,
  texts: kudoTexts,
};

const start = { variant: kudo, fonts: kudoFonts, laterFonts: kudoLaterFonts };
// Begun as the script is read, so the app is drawn in the first frame.
const run = beginDailyApp(start);

/** The app's entry point: this variant's choices handed to the engine. */
export default function Main() {
  return <DailyAppRoot {...start} run={run} />;
}
