import type { MediaAction, MediaSessionService, NowPlaying } from '../mediaSession';

/** The fake controls as a test sees them. */
export interface FakeMediaControls {
  /** What the controls show; `undefined` when cleared or never shown. */
  readonly shown: NowPlaying | undefined;
  /** The last state set: true playing, false paused, `undefined` before any or after clearing. */
  readonly playing: boolean | undefined;
  /** The user presses play or pause on the lock screen; nothing happens while nothing is shown. */
  press(action: MediaAction): void;
}

export function createFakeMediaSession(): { service: MediaSessionService; controls: FakeMediaControls } {
  let shown: NowPlaying | undefined;
  let playing: boolean | undefined;
  let onAction: ((action: MediaAction) => void) | undefined;
  const service: MediaSessionService = {
    show(nowPlaying, handler) {
      shown = { ...nowPlaying };
      onAction = handler;
    },
    setPlaying(value) {
      playing = value;
    },
    clear() {
      shown = undefined;
      playing = undefined;
      onAction = undefined;
    },
  };
  const controls: FakeMediaControls = {
    get shown() {
      return shown;
    },
    get playing() {
      return playing;
    },
    press: (action) => onAction?.(action),
  };
  return { service, controls };
}
