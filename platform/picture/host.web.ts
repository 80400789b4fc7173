import type { PictureFacility } from './types';

/** The web draws on a canvas of its own: nothing to mount. */
export const PictureHost: PictureFacility['PictureHost'] = () => null;
