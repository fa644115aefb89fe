import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';

Framework7.use([Dialog, Preloader]);

export interface TestFramework {
  f7: Framework7;
  root: HTMLElement;
}

let shared: TestFramework | undefined;

/**
 * The Framework7 app of this test file, on its own root of the test document,
 * with the components the shell installs. Framework7 allows one app per page,
 * so every test of a file shares it; tests close what they open.
 */
export function testFramework(): TestFramework {
  if (!shared) {
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    const f7 = new Framework7({ el: root as unknown as string, theme: 'md' } as never);
    shared = { f7, root };
  }
  return shared;
}

/** The dialogs on screen (Framework7 marks the open ones with `modal-in`). */
export function openDialogs(root: HTMLElement): { title: string; text: string; buttons: HTMLElement[] }[] {
  return [...root.querySelectorAll<HTMLElement>('.dialog.modal-in')].map((el) => ({
    title: el.querySelector('.dialog-title')?.textContent ?? '',
    text: el.querySelector('.dialog-text')?.textContent ?? '',
    buttons: [...el.querySelectorAll<HTMLElement>('.dialog-button')],
  }));
}

/** Taps the button labelled `label` on the dialog that is showing. */
export function tapDialogButton(root: HTMLElement, label: string): void {
  const shown = openDialogs(root);
  if (shown.length !== 1) throw new Error(`expected one dialog on screen, found ${shown.length}`);
  const button = shown[0]?.buttons.find((el) => el.textContent === label);
  if (!button) throw new Error(`no button "${label}" on the dialog`);
  button.click();
}

/**
 * Closes every dialog a provider has open or waiting, so the next test starts
 * clean (Framework7 tracks open dialogs module-wide). Fails rather than loops
 * when the provider will not close.
 */
export function closeAllDialogs(msg: { isOpen(): boolean; closeCurrent(): void }): void {
  for (let tries = 0; msg.isOpen(); tries += 1) {
    if (tries === 50) throw new Error('the dialogs will not close');
    msg.closeCurrent();
  }
}
