/**
 * The camera and the photo library, for the profile picture.
 *
 * Browser: a hidden file input (camera capture or file choice); quality and
 * orientation are the browser's own. Native: the Capacitor camera plugin.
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
}

export interface CameraService {
  /**
   * One picture as base64 text (standard alphabet, no `data:` prefix).
   * Rejects with `CancelledError` when the user backs out, and with the
   * service's error when the picture cannot be taken or read.
   */
  getPhoto(options: PhotoOptions): Promise<string>;
}
