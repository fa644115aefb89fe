/*
 * Opens dialogs and an action sheet in a Framework7 test instance, then closes them through the
 * layers object the back button uses. The same isOpen and closeAll pair serves both kinds of
 * layer, and in neither case may closing run a button's action.
 */
import Actions from 'framework7/components/actions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appModalLayers } from '../../../src/shell/backButtonPolicy';
import { createMsgProvider } from '../../../src/shell/msgProvider';
import { closeAllDialogs, openDialogs, testFramework } from '../support/f7';

const fw = testFramework();
const msg = createMsgProvider(fw.f7, { animate: false });
const layers = appModalLayers(msg, fw.f7, document);
const shown = () => openDialogs(fw.root).map((d) => d.text);

afterEach(() => closeAllDialogs(msg));

describe("the back button over the app's dialogs", () => {
  it('closes one dialog a press, so a queued message still shows', () => {
    const firstOk = vi.fn();
    msg.alert('Information Message', 'first', firstOk);
    msg.alert('Information Message', 'second');
    expect(layers.isOpen()).toBe(true);

    // Despite its name, closeAll takes down just the dialog on screen. The queue then brings up
    // 'second', so a message the user has not seen yet is not lost to one press.
    layers.closeAll();
    expect(shown()).toEqual(['second']);
    expect(firstOk).not.toHaveBeenCalled();

    layers.closeAll();
    expect(shown()).toEqual([]);
    expect(layers.isOpen()).toBe(false);
  });
});

describe('the back button over an action sheet', () => {
  it('closes the sheet without running any of its buttons', async () => {
    // The sheet module has to be loaded before f7.actions is used below.
    await fw.f7.loadModule(Actions as never);
    const camera = vi.fn();
    const sheet = (fw.f7 as unknown as { actions: { create(p: object): { open(): void } } }).actions.create({
      buttons: [[{ text: 'Camera', onClick: camera }], [{ text: 'Cancel' }]],
      animate: false,
    });
    sheet.open();
    expect(layers.isOpen()).toBe(true);
    layers.closeAll();
    expect(layers.isOpen()).toBe(false);
    expect(camera).not.toHaveBeenCalled();
  });
});
