import { Share } from 'react-native';

import type { ShareContent, ShareFacility, ShareOutcome, ShareText } from './types';

export type { ShareAnchor, ShareContent, ShareOutcome, ShareText } from './types';

/**
 * The platform's share sheet. React Native places the iPad popover by a view
 * rather than a rectangle, so the anchor is not passed on; the sheet centres.
 */
export const shareText: ShareText = async ({ text, subject }: ShareContent): Promise<ShareOutcome> => {
  try {
    const result = await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
};

({ shareText }) satisfies ShareFacility;
