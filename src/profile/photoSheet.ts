import 'framework7/components/actions/css';
import type { Actions } from 'framework7/types';
import type { AppContext } from '../shell/context';
import { nameAsDialog } from '../shell/dialogName';
import { loadComponent } from '../shell/framework';
import { ImageCamera, ImageGallery, type ShowPreview } from './deviceMedia';

/** The "Upload Image" sheet, made once and outliving pages; a pick previews on the page that opened it last. */
interface PhotoSheet {
  readonly sheet: Actions.Actions;
  previewOf: ShowPreview;
}

declare module '../shell/appState' {
  interface AppState {
    photoSheet?: PhotoSheet;
  }
}

/** The "Upload Image" sheet: Camera, Gallery, and Cancel apart in red. */
export async function openPhotoSheet(app: AppContext, showPreview: ShowPreview): Promise<void> {
  await loadComponent('actions');
  const photoSheet = (app.state.photoSheet ??= { sheet: makeSheet(app), previewOf: showPreview });
  photoSheet.previewOf = showPreview;
  photoSheet.sheet.open();
}

function makeSheet(app: AppContext): Actions.Actions {
  const preview: ShowPreview = (address) => app.state.photoSheet?.previewOf(address);
  return app.f7.actions.create({
    cssClass: 'nv-photo-sheet',
    buttons: [
      [
        { text: 'Upload Image', label: true },
        { text: 'Camera', onClick: () => void ImageCamera(app, preview, '') },
        { text: 'Gallery', onClick: () => void ImageGallery(app, preview, '') },
      ],
      [{ text: 'Cancel', color: 'red', strong: true }],
    ],
    // A screen reader meets the sheet as the dialog it is, named by its caption.
    on: { open: (sheet: Actions.Actions) => nameAsDialog(sheet.el, 'Upload Image') },
  } as Actions.Parameters);
}
