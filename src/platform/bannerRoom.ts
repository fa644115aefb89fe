/** CSS variable with the banner's height, for layouts that place things at the bottom. */
export const BANNER_HEIGHT_VARIABLE = '--narravo-banner-height';

/**
 * Shortens the app's view by `height` (a CSS length; "" gives the room back)
 * so that a banner at the foot of the screen never covers content, and fills
 * the room with `background` while the banner loads.
 */
export function setBannerRoom(doc: Document, height: string, background = ''): void {
  const root = doc.documentElement;
  root.style.setProperty(BANNER_HEIGHT_VARIABLE, height === '' ? '0px' : height);
  doc.body.style.boxSizing = 'border-box';
  doc.body.style.paddingBottom = height;
  root.style.backgroundColor = height === '' ? '' : background;
}
