import type { AppControl, DeviceInfo, SplashScreen } from '../device';

export const browserDevice: DeviceInfo = {
  platform: async () => 'browser',
};

/** A browser has no splash screen of its own; the first page is what shows while the app starts. */
export const browserSplash: SplashScreen = {
  available: false,
  hide: async () => undefined,
};

/** Name of the window event raised by the stand-in for closing the app. */
export const EXIT_EVENT = 'narravo:exit';

/** What stands where the app was once it has been closed: a word that it is, and the way back in. */
function closedScreen(win: Window): HTMLElement {
  const doc = win.document;
  const screen = doc.createElement('main');
  screen.className = 'nv-closed';
  const heading = doc.createElement('h1');
  heading.textContent = 'Narravo is closed';
  const note = doc.createElement('p');
  note.textContent = 'See you at the next story.';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.className = 'nv-closed-open';
  reopen.textContent = 'Open Narravo again';
  reopen.addEventListener('click', () => win.location.reload());
  screen.append(heading, note, reopen);
  return screen;
}

export function createBrowserAppControl(win: Window = window): AppControl {
  return {
    canExit: false,
    // A tab cannot close itself: the app gives way to a small closed screen with
    // a way back in, and the event tells whoever embeds the page (or a test)
    // that the user left.
    exitApp() {
      const screen = closedScreen(win);
      win.document.body.replaceChildren(screen);
      screen.querySelector('button')?.focus();
      win.dispatchEvent(new Event(EXIT_EVENT));
    },
    reload() {
      win.location.reload();
    },
  };
}
