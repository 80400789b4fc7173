import type { ComponentType } from 'react';

import type { AssetModule } from '../assets/types';

/** One block of text on the picture, already broken into lines; x is where `align` anchors them. */
export interface PictureText {
  readonly lines: readonly string[];
  readonly x: number;
  /** Top of the first line. */
  readonly y: number;
  readonly width: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontFamily: string;
  readonly fontWeight: 'normal' | 'bold';
  readonly color: string;
  readonly align: 'left' | 'center' | 'right';
}

/** A whole picture in pixels: its background, a bordered frame and its texts, drawn in that order. */
export interface PictureDrawing {
  readonly width: number;
  readonly height: number;
  readonly backgroundColor: string;
  /** Covers the picture at the given opacity over the background colour. */
  readonly backgroundImage: { readonly module: AssetModule; readonly opacity: number };
  readonly frame: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly color: string;
  };
  readonly texts: readonly PictureText[];
}

/** The width a line takes in the given font, in pixels. */
export type MeasureText = (
  text: string,
  font: { readonly fontSize: number; readonly fontFamily: string; readonly fontWeight: 'normal' | 'bold' },
) => number;

export interface PictureTarget {
  /** The file's name, ending in ".png". */
  readonly fileName: string;
  /** The share sheet's title. */
  readonly title: string;
}

/** Handed to the share sheet, closed unshared, saved as a download (no sheet takes files here), or failed. */
export type PictureOutcome = 'shared' | 'dismissed' | 'downloaded' | 'failed';

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface PictureFacility {
  readonly measureText: MeasureText;
  /** Draws the picture as a PNG of its size and shares it. */
  readonly sharePicture: (drawing: PictureDrawing, target: PictureTarget) => Promise<PictureOutcome>;
  /** Mounted once above the screens: where a native picture is drawn to be captured; nothing on web. */
  readonly PictureHost: ComponentType;
}
