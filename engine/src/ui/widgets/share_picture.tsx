import { useState } from 'react';

import type { DailyModel } from '@common/src/data/models/daily_models';
import { debugPrint } from '@common/src/utils/log_utils';
import { useDailyLocalizations } from '@engine/generated/daily_localizations';
import { assetModule } from '@platform/assets';
import { measureText, sharePicture, type PictureDrawing, type PictureOutcome } from '@platform/picture';
import type { AppConfig } from '@engine/src/data/models/app_config';
import { GlobalConfig } from '@engine/src/global';
import { iconPicture } from '@engine/src/globals/assets';
import { AppTextButton } from './buttons';
import { dailyPictureLayout } from './picture_layout';

/** The faint background the screens draw, at the same strength. */
const backgroundOpacity = 0.35;

/** The daily's picture in the app's look. */
export function dailyPicture(daily: Pick<DailyModel, 'daily' | 'signature'>, appConfig: AppConfig = GlobalConfig.appConfig): PictureDrawing {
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
  const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `${slug === '' ? 'daily' : slug}.png`;
}

/** Shares the daily as a picture; one at a time, the button is inert while one is made. */
export function SharePictureButton({ daily, testID }: { daily: DailyModel; testID?: string }) {
  const texts = useDailyLocalizations();
  const [busy, setBusy] = useState(false);
  const { title } = GlobalConfig.appConfig.appType;

  const share = async () => {
    setBusy(true);
    let outcome: PictureOutcome = 'failed';
    try {
      outcome = await sharePicture(dailyPicture(daily), { fileName: pictureFileName(title), title });
    } finally {
      setBusy(false);
    }
    debugPrint(`sharePicture ${outcome}`);
  };

  return <AppTextButton testID={testID} label={texts.buttonShareDailyPicture} icon={iconPicture} onPressed={busy ? undefined : () => void share()} />;
}
