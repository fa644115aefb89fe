import type { MediaAction, MediaSessionService, NowPlaying } from '../mediaSession';

const actions: readonly MediaAction[] = ['play', 'pause'];

/** Guessed from the address; the controls show a picture they cannot type only on some systems. */
function artworkType(src: string): string | undefined {
  const extension = /\.(png|jpe?g|webp|gif)(?:[?#]|$)/i.exec(src)?.[1]?.toLowerCase();
  if (!extension) return undefined;
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

function metadataOf(nowPlaying: NowPlaying): MediaMetadata {
  const src = nowPlaying.artwork;
  const type = src === undefined ? undefined : artworkType(src);
  return new MediaMetadata({
    title: nowPlaying.title,
    artist: 'Narravo',
    artwork: src === undefined ? [] : [{ src, sizes: '400x400', ...(type ? { type } : {}) }],
  });
}

/**
 * The Media Session of the page (or web view). Without one, or without
 * `MediaMetadata`, every call does nothing. An action the system refuses to
 * bind is skipped: the others still work.
 */
export function createWebMediaSession(
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): MediaSessionService {
  const usable = session !== undefined && typeof globalThis.MediaMetadata === 'function';
  const bind = (handler: ((action: MediaAction) => void) | null) => {
    for (const action of actions) {
      try {
        session?.setActionHandler(action, handler && (() => handler(action)));
      } catch {
        // An action this system does not know: the controls simply lack it.
      }
    }
  };
  return {
    show(nowPlaying, onAction) {
      if (!usable) return;
      session.metadata = metadataOf(nowPlaying);
      bind(onAction);
    },
    setPlaying(playing) {
      if (usable) session.playbackState = playing ? 'playing' : 'paused';
    },
    clear() {
      if (!usable) return;
      session.metadata = null;
      session.playbackState = 'none';
      bind(null);
    },
  };
}
