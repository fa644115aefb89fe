/*
 * Drives the browser's back button through real DOM events, with spies counting the presses.
 * Escape on the document and a custom event on the window feed the same listeners, and binding
 * returns the function that unbinds. Document and window outlive a test, so each one unbinds what
 * it bound.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_EVENT, createBrowserBackButton } from '../../../src/platform/browser/backButton';

const key = (init: KeyboardEventInit): void => {
  document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
};

describe('browser back button', () => {
  it('is pressed by Escape once per key press, not while the key is held, and not by other keys', () => {
    const listener = vi.fn();
    const unbind = createBrowserBackButton().onPress(listener);
    key({ key: 'Escape' });
    // Browsers mark the keydown events of a held key with `repeat`, so these two must add nothing
    // to the first press.
    key({ key: 'Escape', repeat: true });
    key({ key: 'Escape', repeat: true });
    key({ key: 'Enter' });
    key({ key: 'Backspace' });
    expect(listener).toHaveBeenCalledTimes(1);
    unbind();
  });

  it('is pressed by the window event for tests', () => {
    const listener = vi.fn();
    const unbind = createBrowserBackButton().onPress(listener);
    window.dispatchEvent(new Event(BACK_EVENT));
    expect(listener).toHaveBeenCalledTimes(1);
    unbind();
  });

  it('stops calling a listener once unbound, and leaves other listeners bound', () => {
    const button = createBrowserBackButton();
    const gone = vi.fn();
    const kept = vi.fn();
    // Binds and unbinds in one expression, before any event is sent.
    button.onPress(gone)();
    const unbindKept = button.onPress(kept);
    key({ key: 'Escape' });
    window.dispatchEvent(new Event(BACK_EVENT));
    expect(gone).not.toHaveBeenCalled();
    // One Escape and one window event make two presses.
    expect(kept).toHaveBeenCalledTimes(2);
    unbindKept();
  });
});
