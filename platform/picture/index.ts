import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import { drawOnPictureHost, PictureHost } from './picture_host';
import type { MeasureText, PictureDrawing, PictureFacility, PictureOutcome, PictureTarget } from './types';

export type { MeasureText, PictureDrawing, PictureOutcome, PictureTarget, PictureText } from './types';
export { PictureHost };

// Native text has no synchronous measure; an average glyph width of this many ems breaks lines
// a little early rather than late, and each line is kept to one line when drawn.
const averageGlyphEms = 0.56;

export const measureText: MeasureText = (text, { fontSize, fontWeight }) =>
  text.length * fontSize * (fontWeight === 'bold' ? averageGlyphEms + 0.04 : averageGlyphEms);

/** Captured from the host as a PNG file of the drawing's size, then handed to the system's share sheet. */
export async function sharePicture(drawing: PictureDrawing, { title }: PictureTarget): Promise<PictureOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const view = await drawOnPictureHost(drawing);
    const uri = await captureRef(view, { format: 'png', result: 'tmpfile', width: drawing.width, height: drawing.height });
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: title });
    return 'shared';
  } catch {
    return 'failed';
  }
}

({ measureText, sharePicture, PictureHost }) satisfies PictureFacility;
