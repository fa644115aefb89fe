/*
 * Gets one picture through Capacitor's camera plugin as a base64 string, and turns a dismissal
 * into `CancelledError` so that callers can tell backing out from a failure.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService } from '../camera';
import { CancelledError } from '../errors';

// The plugin rejects a dismissed camera or picker with a message only ("User cancelled photos app").
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

export const nativeCamera: CameraService = {
  async getPhoto(options) {
    try {
      // Awaited inside the `try`, so the plugin's rejection reaches the `catch` below.
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        resultType: CameraResultType.Base64,
        correctOrientation: options.correctOrientation,
        // The plugin keeps the proportions within both bounds.
        width: options.maxDimension,
        height: options.maxDimension,
        ...(options.direction && {
          direction: options.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        }),
        allowEditing: false,
        saveToGallery: false,
      });
      if (photo.base64String === undefined) throw new Error('The camera returned no picture');
      return photo.base64String;
    } catch (error) {
      // "User cancelled photos app" matches and becomes a `CancelledError`; other errors, the
      // missing picture above included, pass on unchanged.
      throw isCancel(error) ? new CancelledError('Picture choice') : error;
    }
  },
};
