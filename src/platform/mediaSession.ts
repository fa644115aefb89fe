/**
 * The system's controls for the sound the app plays: the lock screen, the
 * notification shade, a browser's media hub. While a story plays they show
 * its title and cover and offer play and pause.
 *
 * The browser build uses the page's Media Session; the native apps use the web
 * view's where it has one (iOS shows it on the lock screen; Android's web view
 * keeps it to itself, so there the controls are a no-op until a native media
 * service takes this interface over). The fake records what was shown and
 * lets a test press the controls.
 */

export interface NowPlaying {
  readonly title: string;
  /** Address of the picture shown beside the title (a story's cover); none for no picture. */
  readonly artwork?: string;
}

export type MediaAction = 'play' | 'pause';

export interface MediaSessionService {
  /**
   * Puts `nowPlaying` on the controls, replacing what they showed, with play
   * and pause calling `onAction`. Never throws: where the device has no
   * controls it does nothing.
   */
  show(nowPlaying: NowPlaying, onAction: (action: MediaAction) => void): void;
  /** Whether the controls offer pause (playing) or play (paused). */
  setPlaying(playing: boolean): void;
  /** Takes the app's sound off the controls; the actions given to `show` are called no more. */
  clear(): void;
}
