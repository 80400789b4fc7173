import { useState } from 'react';

import type { DailyModel } from '@common/src/data/models/daily_models';
import { debugPrint } from '@common/src/utils/log_utils';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { PictureOutcome } from '@platform/picture';
import { GlobalConfig } from '@engine/src/global';
import { iconPicture } from '@engine/src/globals/assets';
import { AppTextButton } from './buttons';
import { showNotice } from './notice_host';

/** Shares the daily as a picture; one at a time, the button is inert while one is made. */
export function SharePictureButton({ daily, testID }: { daily: DailyModel; testID?: string }) {
  const texts = useDailyLocalizations();
  const [busy, setBusy] = useState(false);
  const { title } = GlobalConfig.appConfig.appType;

  const share = async () => {
    setBusy(true);
    let outcome: PictureOutcome = 'failed';
    try {
      const { shareDailyPicture } = await import('./daily_picture');
      outcome = await shareDailyPicture(daily, title);
    } finally {
      setBusy(false);
    }
    debugPrint(`sharePicture ${outcome}`);
    // A share sheet speaks for itself; a download or a failure would otherwise pass unseen.
    if (outcome === 'downloaded') showNotice(texts.noticePictureDownloaded, { testID: 'notice-picture' });
    else if (outcome === 'failed') showNotice(texts.noticePictureFailed, { testID: 'notice-picture' });
  };

  return (
    <AppTextButton
      testID={testID}
      label={texts.buttonShareDailyPicture}
      icon={iconPicture}
      onPressed={busy ? undefined : () => void share()}
    />
  );
}
