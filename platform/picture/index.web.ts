/*
 * Paints a described picture on a canvas outside the page, encodes it as a PNG and offers it to
 * the browser's share sheet, with a download as the fallback. Fonts and the background image are
 * awaited before painting starts, because a canvas keeps whatever was drawn at that moment and
 * later layers cover earlier ones. Measuring and drawing build their font string with the same
 * function, so line widths computed beforehand match the drawn text.
 */
import { PictureHost } from './host';
import type { MeasureText, PictureDrawing, PictureFacility, PictureOutcome, PictureTarget, PictureText } from './types';

export type { MeasureText, PictureDrawing, PictureOutcome, PictureTarget, PictureText } from './types';
export { PictureHost };

/**
 * The family is quoted so that a name with spaces stays one name: bold at 24 gives bold 24px "Some
 * Font".
 */
function cssFont({ fontSize, fontFamily, fontWeight }: Parameters<MeasureText>[1]): string {
  return `${fontWeight === 'bold' ? 'bold ' : ''}${fontSize}px "${fontFamily}"`;
}

/**
 * Created at the first measurement and then shared. A null from getContext is tried again at the
 * next call, since ??= also assigns over null.
 */
let measuring: CanvasRenderingContext2D | null | undefined;

/** Measured on a canvas of its own, in the same fonts the picture is drawn in. */
export const measureText: MeasureText = (text, font) => {
  measuring ??= document.createElement('canvas').getContext('2d');
  // Without a context the width is estimated at 0.6 em a character: 10 characters at 20 px count
  // as 120.
  if (!measuring) return text.length * font.fontSize * 0.6;
  measuring.font = cssFont(font);
  return measuring.measureText(text).width;
};

function moduleUri(module: PictureDrawing['backgroundImage']['module']): string {
  if (typeof module === 'string') return module;
  if (typeof module === 'object') return module.uri;
  throw new TypeError('a web picture needs an address, not a native asset id');
}

async function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = uri;
  // Resolves once the image can be painted, so its natural size is known to drawCover; a broken
  // file rejects.
  await image.decode();
  return image;
}

/** Scales the picture to cover the box, centred, as the screens draw it. */
function drawCover(context: CanvasRenderingContext2D, image: HTMLImageElement, width: number, height: number): void {
  // The larger ratio fills both sides: a 400 by 200 image in a 100 by 100 box scales by 0.5 to 200
  // by 100, and its x of -50 crops 50 from each side.
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight);
  const w = image.naturalWidth * scale;
  const h = image.naturalHeight * scale;
  context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
}

function drawText(context: CanvasRenderingContext2D, block: PictureText): void {
  context.font = cssFont(block);
  context.fillStyle = block.color;
  context.textAlign = block.align;
  context.textBaseline = 'middle';
  block.lines.forEach((line, index) => {
    // Lines are placed by their middle: with y 100 and lineHeight 40 they centre on 120 and 160.
    context.fillText(line, block.x, block.y + block.lineHeight * (index + 0.5));
  });
}

/** The drawing as a PNG; fonts it names are loaded first so the first picture is not drawn in a fallback face. */
export async function drawPicture(drawing: PictureDrawing): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas in this browser');
  await Promise.all(drawing.texts.map((block) => document.fonts.load(cssFont(block), block.lines.join(' '))));
  const image = await loadImage(moduleUri(drawing.backgroundImage.module));

  context.fillStyle = drawing.backgroundColor;
  context.fillRect(0, 0, drawing.width, drawing.height);
  context.globalAlpha = drawing.backgroundImage.opacity;
  drawCover(context, image, drawing.width, drawing.height);
  // Alpha applies to everything drawn afterwards; left as it was, the frame and texts would be
  // faded too.
  context.globalAlpha = 1;

  const { frame } = drawing;
  context.lineWidth = frame.borderWidth;
  context.strokeStyle = frame.color;
  context.beginPath();
  // A stroke lies half on each side of its path, so the path moves in by half the border: 4 wide
  // on a frame from 0 to 100, it runs from 2 to 98 and paints 0 to 100.
  const inset = frame.borderWidth / 2;
  context.roundRect(frame.x + inset, frame.y + inset, frame.width - frame.borderWidth, frame.height - frame.borderWidth, frame.radius);
  context.stroke();

  drawing.texts.forEach((block) => drawText(context, block));
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas made no PNG'))), 'image/png');
  });
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click returns; the address is freed a little later for slow ones.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The browser's share sheet where it takes files; elsewhere the picture is downloaded. */
export async function sharePicture(drawing: PictureDrawing, { fileName, title }: PictureTarget): Promise<PictureOutcome> {
  let blob: Blob;
  try {
    blob = await drawPicture(drawing);
  } catch {
    return 'failed';
  }
  const file = new File([blob], fileName, { type: 'image/png' });
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer, so no download follows; another error falls
      // through to the download.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    download(blob, fileName);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

({ measureText, sharePicture, PictureHost }) satisfies PictureFacility;
