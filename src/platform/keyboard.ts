/**
 * The on-screen keyboard service with view shrinking (iOS). Devices without one
 * give `null` in the platform record, and the app leaves the keyboard alone.
 */
export interface KeyboardService {
  /** Stops the web view from shrinking when the keyboard shows. */
  disableViewShrinking(): Promise<void>;
  /** Keeps the web view from scrolling while the keyboard is up. */
  setScrollDisabled(disabled: boolean): Promise<void>;
  /** Shows or hides the bar with previous, next and done above the keyboard. */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  onWillShow(listener: (height: number) => void): () => void;
  onDidShow(listener: (height: number) => void): () => void;
  onWillHide(listener: () => void): () => void;
  onDidHide(listener: () => void): () => void;
}
