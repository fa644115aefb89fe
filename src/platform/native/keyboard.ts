/*
 * Forwards the app's keyboard calls to Capacitor's Keyboard plugin. The setters return the
 * plugin's own promise, while the event methods pass the pending listener handle to `unbinder`, so
 * callers get a plain function that unbinds at once.
 */
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import type { KeyboardService } from '../keyboard';
import { unbinder } from './listen';

/** The iOS keyboard service (the platform record offers it on iOS only). */
export const nativeKeyboard: KeyboardService = {
  // With `None` the web view keeps its height when the keyboard opens.
  disableViewShrinking: () => Keyboard.setResizeMode({ mode: KeyboardResize.None }),
  setScrollDisabled: (disabled) => Keyboard.setScroll({ isDisabled: disabled }),
  setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }),
  onWillShow: (listener) =>
    unbinder(Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight))),
  onDidShow: (listener) =>
    unbinder(Keyboard.addListener('keyboardDidShow', (info) => listener(info.keyboardHeight))),
  onWillHide: (listener) => unbinder(Keyboard.addListener('keyboardWillHide', () => listener())),
  onDidHide: (listener) => unbinder(Keyboard.addListener('keyboardDidHide', () => listener())),
};
