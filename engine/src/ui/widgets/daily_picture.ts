// The picture's drawing, loaded when the user first shares one: the first screen only shows its button.
import type { DailyModel } from '@common/src/data/models/daily_models';
import { assetModule } from '@platform/assets';
import { measureText, sharePicture, type PictureDrawing, type PictureOutcome } from '@platform/picture';
import type { AppConfig } from '@engine/src/data/models/app_config';
import { GlobalConfig } from '@engine/src/global';
import { dailyPictureLayout } from './picture_layout';

/** The faint background the screens draw, at the same strength. */
const backgroundOpacity = 0.35;

/** The daily's picture in the app's look. */
export function dailyPicture(
  daily: Pick<DailyModel, 'daily' | 'signature'>,
  appConfig: AppConfig = GlobalConfig.appConfig,
): PictureDrawing {
  const { theme, appType } = appConfig;
  return dailyPictureLayout(
    { daily: daily.daily, signature: daily.signature, title: appType.title },
    {
      backgroundColor: theme.colors.surface,
      backgroundImage: assetModule(appConfig.backgroundImagePath),
      backgroundOpacity,
      frameColor: theme.primaryColor,
      titleFont: theme.fonts.display,
      titleColor: theme.primaryColor,
      textFont: theme.fonts.bodyBold,
      textColor: theme.primaryColor,
      signatureColor: theme.colors.secondary,
    },
    measureText,
  );
}

/** A file name of plain letters and digits, from the app's title. */
export function pictureFileName(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${slug === '' ? 'daily' : slug}.png`;
}

/** Draws the daily's picture and shares it. */
export function shareDailyPicture(daily: Pick<DailyModel, 'daily' | 'signature'>, title: string): Promise<PictureOutcome> {
  return sharePicture(dailyPicture(daily), { fileName: pictureFileName(title), title });
}
