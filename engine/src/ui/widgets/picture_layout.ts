/**
 * The shared picture of a daily: the app's title above the daily's bordered
 * card, the signature at the card's foot, on the app's background. Fixed
 * bands in pixels, so the same daily makes the same picture everywhere.
 */
import type { MeasureText, PictureDrawing, PictureText } from '@platform/picture';
import type { AssetModule } from '@platform/assets';

export const pictureWidth = 1080;
export const pictureHeight = 1350;

const margin = 90;
const titleTop = 90;
const titleSize = 120;
const frameTop = 300;
const frameBottom = pictureHeight - margin;
const framePadding = 60;
const borderWidth = 6;
const signatureSize = 54;
const largestTextSize = 84;
const smallestTextSize = 36;
const lineSpacing = 1.3;

/** Where the signature's line lies: the last band inside the card. */
export const signatureBand = {
  x: margin + framePadding,
  y: frameBottom - framePadding - signatureSize * lineSpacing,
  width: pictureWidth - 2 * (margin + framePadding),
  height: signatureSize * lineSpacing,
} as const;

/** The card's text area, above the signature band. */
export const textBand = {
  x: margin + framePadding,
  y: frameTop + framePadding,
  width: pictureWidth - 2 * (margin + framePadding),
  height: signatureBand.y - framePadding / 2 - (frameTop + framePadding),
} as const;

export interface PictureLook {
  readonly backgroundColor: string;
  readonly backgroundImage: AssetModule;
  readonly backgroundOpacity: number;
  readonly frameColor: string;
  readonly titleFont: string;
  readonly titleColor: string;
  /** A bold face of its own: the texts ask for no synthetic weight. */
  readonly textFont: string;
  readonly textColor: string;
  readonly signatureColor: string;
}

/**
 * Breaks a text into lines no wider than the width, at spaces; a word wider
 * than the width is cut where it no longer fits.
 */
export function wrapText(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((part) => part !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (measure(rest) > maxWidth && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && measure(rest.slice(0, cut)) > maxWidth) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** The largest size, in steps of 4 px, at which the daily fits its band; the smallest one cuts lines off with "…". */
function fitDaily(text: string, font: string, measure: MeasureText): { size: number; lines: string[] } {
  for (let size = largestTextSize; size >= smallestTextSize; size -= 4) {
    const lines = wrapText(text, textBand.width, (line) => measure(line, { fontSize: size, fontFamily: font, fontWeight: 'normal' }));
    if (lines.length * size * lineSpacing <= textBand.height) return { size, lines };
  }
  const size = smallestTextSize;
  const lines = wrapText(text, textBand.width, (line) => measure(line, { fontSize: size, fontFamily: font, fontWeight: 'normal' }));
  const room = Math.floor(textBand.height / (size * lineSpacing));
  return { size, lines: lines.length <= room ? lines : [...lines.slice(0, room - 1), `${lines[room - 1]!}…`] };
}

export function dailyPictureLayout(
  { daily, signature, title }: { daily: string; signature: string; title: string },
  look: PictureLook,
  measure: MeasureText,
): PictureDrawing {
  const { size, lines } = fitDaily(daily, look.textFont, measure);
  const textHeight = lines.length * size * lineSpacing;
  const texts: PictureText[] = [
    {
      lines: [title],
      x: pictureWidth / 2,
      y: titleTop,
      width: pictureWidth - 2 * margin,
      fontSize: titleSize,
      lineHeight: titleSize * lineSpacing,
      fontFamily: look.titleFont,
      fontWeight: 'normal',
      color: look.titleColor,
      align: 'center',
    },
    {
      lines,
      x: pictureWidth / 2,
      // Centred in its band, as the card centres the daily.
      y: textBand.y + (textBand.height - textHeight) / 2,
      width: textBand.width,
      fontSize: size,
      lineHeight: size * lineSpacing,
      fontFamily: look.textFont,
      fontWeight: 'normal',
      color: look.textColor,
      align: 'center',
    },
  ];
  if (signature !== '') {
    texts.push({
      lines: [signature],
      x: signatureBand.x + signatureBand.width,
      y: signatureBand.y,
      width: signatureBand.width,
      fontSize: signatureSize,
      lineHeight: signatureBand.height,
      fontFamily: look.textFont,
      fontWeight: 'normal',
      color: look.signatureColor,
      align: 'right',
    });
  }
  return {
    width: pictureWidth,
    height: pictureHeight,
    backgroundColor: look.backgroundColor,
    backgroundImage: { module: look.backgroundImage, opacity: look.backgroundOpacity },
    frame: {
      x: margin,
      y: frameTop,
      width: pictureWidth - 2 * margin,
      height: frameBottom - frameTop,
      radius: 40,
      borderWidth,
      color: look.frameColor,
    },
    texts,
  };
}
