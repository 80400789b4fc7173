import { afterFirstDaily, loadOnce } from '../deferred';
import type { ShareFacility, ShareOutcome, ShareText } from './types';

export type { ShareAnchor, ShareContent, ShareOutcome, ShareText } from './types';

// A script of its own, fetched once the first daily is on screen: a copy must
// follow the user's press at once, while the page still may write the clipboard.
// A failed fetch (offline) is tried again on the next press.
const loadClipboard = loadOnce(() => import('expo-clipboard'));
afterFirstDaily().then(() => loadClipboard().catch(() => undefined));

/** The browser's share sheet where it has one; elsewhere the text goes to the clipboard. */
export const shareText: ShareText = async ({ text, subject }): Promise<ShareOutcome> => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text, title: subject });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    const { setStringAsync } = await loadClipboard();
    return (await setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
};

({ shareText }) satisfies ShareFacility;
