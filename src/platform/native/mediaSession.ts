import { MediaSession } from '@capgo/capacitor-media-session';
import type { MediaAction, MediaSessionService } from '../mediaSession';

const actions: readonly MediaAction[] = ['play', 'pause'];
const ignore = (): undefined => undefined;

/**
 * Android's media controls, through the media-session plugin: while a story
 * plays or is paused it runs a media-playback service, whose notification
 * carries the controls to the shade and the lock screen and keeps the app
 * (and the narration in its web view) alive with the screen off.
 *
 * The plugin keeps one handler per action, so the app binds each action once
 * and passes a press on to whatever `show` gave last; a cleared or replaced
 * story's actions are never called.
 */
export function createNativeMediaSession(): MediaSessionService {
  let current: ((action: MediaAction) => void) | null = null;
  let bound = false;
  const bindOnce = (): void => {
    if (bound) return;
    bound = true;
    for (const action of actions) {
      MediaSession.setActionHandler({ action }, () => current?.(action)).catch(ignore);
    }
  };

  return {
    show(nowPlaying, onAction) {
      current = onAction;
      bindOnce();
      MediaSession.setMetadata({
        title: nowPlaying.title,
        artist: 'Narravo',
        artwork: nowPlaying.artwork === undefined ? [] : [{ src: nowPlaying.artwork, sizes: '400x400' }],
      }).catch(ignore);
    },
    setPlaying(playing) {
      MediaSession.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' }).catch(ignore);
    },
    clear() {
      current = null;
      // "none" ends the plugin's playback service, and with it the notification.
      MediaSession.setPlaybackState({ playbackState: 'none' }).catch(ignore);
    },
  };
}
