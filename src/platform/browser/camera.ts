import type { CameraService, PhotoOptions } from '../camera';
import { CancelledError } from '../errors';

/**
 * The picture redrawn as a JPEG no larger than asked. Redrawing also drops
 * what the file carried besides the pixels (the place it was taken, the
 * camera's name). Browsers draw a photo the way it was held, so the
 * orientation comes out right by itself.
 */
async function redrawn(file: Blob, options: PhotoOptions, doc: Document): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode().catch(() => {
      throw new Error('The chosen file is not a picture');
    });
    const { naturalWidth: width, naturalHeight: height } = picture;
    const scale = Math.min(1, options.maxDimension / Math.max(width, height));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture cannot be drawn');
    // A JPEG has no transparency: without a background, see-through parts would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', options.quality / 100);
    return url.slice(url.indexOf(',') + 1);
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * Pictures through a hidden file input. "camera" asks for a capture (mobile
 * browsers open the camera, desktop ones a file choice). A browser without
 * the input's `cancel` event never settles a dismissed choice.
 */
export function createBrowserCamera(doc: Document = document): CameraService {
  return {
    getPhoto(options) {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera')
          input.setAttribute('capture', options.direction === 'rear' ? 'environment' : 'user');
        input.hidden = true;
        const done = (): void => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (file) redrawn(file, options, doc).then(resolve, reject);
          else reject(new CancelledError('Picture choice'));
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new CancelledError('Picture choice'));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
