/**
 * The screen itself: whether the system asks for a dark look, and how bright
 * the screen is while a story sends a child to sleep.
 *
 * Native: the system's dark setting through the web view, and the screen's
 * brightness through the screen-brightness plugin (Android sets it for the
 * app's window only, iOS for the whole screen, so iOS puts back the level it
 * found). Browser: a page cannot change the screen's brightness, so a dark
 * layer over the page stands in for it. The fake records the level and lets a
 * test flip the dark setting.
 */

export interface DisplayService {
  /** Whether the system's appearance is dark now. */
  prefersDark(): boolean;
  /** Calls `listener` whenever the system's appearance changes; gives the unsubscribe. */
  onDarkChange(listener: (dark: boolean) => void): () => void;
  /**
   * Dims the screen to `level`, from 0 (as dark as it goes) to 1 (as bright
   * as the user had it). The screen may still turn off as the system wishes.
   * Never rejects: a screen that cannot be dimmed stays as it is.
   */
  dim(level: number): Promise<void>;
  /** Gives the screen back the brightness it had before `dim`; does nothing when it was not dimmed. Never rejects. */
  restore(): Promise<void>;
}
