/**
 * The camera and the photo library, for the profile picture.
 *
 * Browser: a hidden file input (camera capture or file choice), the picture
 * redrawn at most `maxDimension` wide and high. Native: the Capacitor camera
 * plugin, asked for the same bound.
 */

export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality from 0 to 100. */
  quality: number;
  /** Camera only: which camera to open. */
  direction?: 'front' | 'rear';
  /** Turn the picture the way the device was held. */
  correctOrientation: boolean;
  /**
   * The longest side of the picture returned, in pixels; a larger picture is
   * scaled down keeping its proportions, a smaller one keeps its size. A
   * profile photo needs a few hundred pixels, not a phone camera's twelve
   * million.
   */
  maxDimension: number;
}

export interface CameraService {
  /**
   * One picture as base64 text (standard alphabet, no `data:` prefix).
   * Rejects with `CancelledError` when the user backs out, and with the
   * service's error when the picture cannot be taken or read (a chosen file
   * that is not a picture among them).
   */
  getPhoto(options: PhotoOptions): Promise<string>;
}
