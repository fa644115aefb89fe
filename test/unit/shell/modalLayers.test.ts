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

    layers.closeAll();
    expect(shown()).toEqual(['second']);
    expect(firstOk).not.toHaveBeenCalled();

    layers.closeAll();
    expect(shown()).toEqual([]);
    expect(layers.isOpen()).toBe(false);
  });
});
