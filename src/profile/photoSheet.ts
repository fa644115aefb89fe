import 'framework7/components/actions/css';
import type { Actions } from 'framework7/types';
import type { AppContext } from '../shell/context';
import { nameAsDialog } from '../shell/dialogName';
import { loadComponent } from '../shell/framework';
import { ImageCamera, ImageGallery, type ShowPreview } from './deviceMedia';

let cameraGallery: Actions.Actions | undefined;
// The sheet is made once and outlives pages; a pick previews on the page that opened it last.
let previewOf: ShowPreview = () => undefined;

/** The "Upload Image" sheet: Camera, Gallery, and Cancel apart in red. */
export async function openPhotoSheet(app: AppContext, showPreview: ShowPreview): Promise<void> {
  await loadComponent('actions');
  previewOf = showPreview;
  cameraGallery ??= app.f7.actions.create({
    cssClass: 'nv-photo-sheet',
    buttons: [
      [
        { text: 'Upload Image', label: true },
        { text: 'Camera', onClick: () => void ImageCamera(app, (address) => previewOf(address), '') },
        { text: 'Gallery', onClick: () => void ImageGallery(app, (address) => previewOf(address), '') },
      ],
      [{ text: 'Cancel', color: 'red', strong: true }],
    ],
    // A screen reader meets the sheet as the dialog it is, named by its caption.
    on: { open: (sheet: Actions.Actions) => nameAsDialog(sheet.el, 'Upload Image') },
  } as Actions.Parameters);
  cameraGallery.open();
}
