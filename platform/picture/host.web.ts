/** The web draws on a canvas of its own: nothing to mount. */
export function PictureHost(): null {
  return null;
}
