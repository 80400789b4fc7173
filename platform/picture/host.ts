/** The picture's host on its own, so the app's root can mount it without the drawing and sharing code. */
export { PictureHost } from './picture_host';
