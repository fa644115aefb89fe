import type { PhotoOptions } from '../platform/camera';
import { CancelledError } from '../platform/errors';
import type { AppContext } from '../shell/context';

/**
 * The profile photo chosen in this run: its bytes tagged image/png, or "" for
 * none. Every pick empties it first and only a successful one fills it, so a
 * cancelled pick after a good one leaves no photo to send; an upload leaves
 * it as it is.
 */
export interface ChosenPhoto {
  global_image: Blob | '';
}

declare module '../shell/appState' {
  interface AppState {
    /** The profile photo chosen in this run. */
    readonly chosenPhoto: ChosenPhoto;
  }
}

export function initialChosenPhoto(): ChosenPhoto {
  return { global_image: '' };
}

/** How the picked photo is shown at once: its image data address. */
export type ShowPreview = (address: string) => void;

const BASE64_MARKER = ';base64,';

/** A picture as the photo preview and the upload take it, whatever encoding the camera used. */
export function imageDataAddress(base64: string): string {
  return `data:image/png${BASE64_MARKER}${base64}`;
}

/** The bytes of a base64 data address, tagged with the media type it names. */
export function dataURLToBlob(dataURL: string): Blob {
  const at = dataURL.indexOf(BASE64_MARKER);
  if (at < 0) throw new TypeError('not a base64 data address');
  const type = dataURL.slice(dataURL.indexOf(':') + 1, at);
  const bytes = Uint8Array.from(atob(dataURL.slice(at + BASE64_MARKER.length)), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

// Quality 50 and the longest side bounded: a profile photo shown at a few
// hundred pixels has no use for a full camera picture, and it travels once.
const photoOptions = { quality: 50, correctOrientation: true, maxDimension: 800 } as const;

async function pick(app: AppContext, options: PhotoOptions, showPreview: ShowPreview): Promise<void> {
  app.state.chosenPhoto.global_image = '';
  let address: string;
  let photo: Blob;
  try {
    address = imageDataAddress(await app.platform.camera.getPhoto(options));
    photo = dataURLToBlob(address);
  } catch (error) {
    // Backing out is the user's choice; a picture that could not be had is only logged.
    if (!(error instanceof CancelledError)) app.consoleProvider.log('photo not taken', error);
    return;
  }
  showPreview(address);
  app.state.chosenPhoto.global_image = photo;
}

/** A photo with the front camera. `popup_id` is not used. Never rejects. */
export function ImageCamera(app: AppContext, showPreview: ShowPreview, _popup_id = ''): Promise<void> {
  return pick(app, { ...photoOptions, source: 'camera', direction: 'front' }, showPreview);
}

/** A picture from the photo library. `popup_id` is not used. Never rejects. */
export function ImageGallery(app: AppContext, showPreview: ShowPreview, _popup_id = ''): Promise<void> {
  return pick(app, { ...photoOptions, source: 'library' }, showPreview);
}
