import type { BackButton } from '../backButton';

/** Window event that presses the back button, for tests and for embedding pages. */
export const BACK_EVENT = 'narravo:back';

/** The browser's back button: the Escape key (a held key counts once) or the `narravo:back` event. */
export function createBrowserBackButton(win: Window = window): BackButton {
  return {
    onPress(listener) {
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape' && !event.repeat) listener();
      };
      const onBack = (): void => listener();
      win.document.addEventListener('keydown', onKey);
      win.addEventListener(BACK_EVENT, onBack);
      return () => {
        win.document.removeEventListener('keydown', onKey);
        win.removeEventListener(BACK_EVENT, onBack);
      };
    },
  };
}
