/** Where a tablet's share popover points from, in logical pixels. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareContent {
  readonly text: string;
  readonly subject: string;
}

/**
 * What became of a share: handed to the platform's sheet, closed unshared,
 * copied to the clipboard instead (no sheet on this platform), or failed.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export type ShareText = (content: ShareContent, anchor: ShareAnchor) => Promise<ShareOutcome>;

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface ShareFacility {
  readonly shareText: ShareText;
}
