import type { CameraService } from '../camera';
import { CancelledError } from '../errors';

function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture cannot be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Pictures through a hidden file input. "camera" asks for a capture (mobile
 * browsers open the camera, desktop ones a file choice); quality and
 * orientation are left to the browser. A browser without the input's `cancel`
 * event never settles a dismissed choice.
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
          if (file) readAsBase64(file).then(resolve, reject);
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
