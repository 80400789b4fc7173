import { AppType } from '@engine/src/data/models/app_type';
import { beginDailyApp, DailyAppRoot } from '@engine/src/daily_app_root';
import { installDebugHooks } from '@engine/src/debug_hooks';
import type { DailyAppVariant } from '@engine/src/start_up';
import { installAssets } from '@platform/assets';
import { jabboAssets, jabboFonts, jabboLaterFonts } from './assets';
import { jabboTexts } from './texts';
import { mainTheme } from './theme';
import build from './variant.json';

installAssets(jabboAssets);
installDebugHooks();

const jabbo: DailyAppVariant = {
  appType: AppType.jabbo,
  theme: mainTheme,
  backgroundImagePath: 'dailyjabbo/assets/images/back.jpg',
  soundAssetPath: 'dailyjabbo/assets/sounds/fail.mp3',
  dailiesAssetPath: 'dailyjabbo/assets/data/dailies.json',
  webPageSlug: build.slug,
  texts: jabboTexts,
};

const start = { variant: jabbo, fonts: jabboFonts, laterFonts: jabboLaterFonts };
// Begun as the script is read, so the app is drawn in the first frame.
const run = beginDailyApp(start);

/** The app's entry point: this variant's choices handed to the engine. */
export default function Main() {
  return <DailyAppRoot {...start} run={run} />;
}
