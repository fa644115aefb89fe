import type { AudioPlayer, AudioPlayerEvents, AudioService } from '../audio';

const clampVolume = (volume: number): number => (Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume)));

/**
 * Players on the web view's audio element; used by the browser and the native
 * platform alike. iOS web views ignore the volume of an audio element, so there
 * `setVolume` has no audible effect.
 */
export function createElementAudio(makeElement: () => HTMLAudioElement = () => new Audio()): AudioService {
  return {
    createPlayer(src: string, events: AudioPlayerEvents = {}): AudioPlayer {
      const element = makeElement();
      let released = false;
      const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
        ['playing', () => events.onStatus?.('running')],
        ['pause', () => (element.ended ? undefined : events.onStatus?.('paused'))],
        [
          'ended',
          () => {
            events.onStatus?.('stopped');
            events.onEnded?.();
          },
        ],
        [
          'error',
          () => events.onError?.(new Error(element.error?.message || `Audio cannot be played: ${src}`)),
        ],
      ];
      for (const [name, handler] of handlers) element.addEventListener(name, handler);
      element.preload = 'auto';
      element.src = src;

      return {
        play() {
          if (released) return;
          events.onStatus?.('starting');
          element.play().catch((error: unknown) => {
            // A pause before playback began aborts the play request: that is no failure.
            // Load failures also arrive as the element's error event; report only the rest.
            if (released || !(error instanceof Error) || error.name !== 'NotAllowedError') return;
            events.onError?.(error);
          });
        },
        pause() {
          if (!released) element.pause();
        },
        setVolume(volume) {
          if (!released) element.volume = clampVolume(volume);
        },
        position: () => (released ? 0 : element.currentTime),
        seek(seconds) {
          if (!released && Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds);
        },
        release() {
          if (released) return;
          released = true;
          for (const [name, handler] of handlers) element.removeEventListener(name, handler);
          element.pause();
          // Dropping the source is what frees the media resources of an element.
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
